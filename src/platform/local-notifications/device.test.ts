/*
 * Checks the calls the device adapter makes on the notifications plugin, using a fake in its
 * place. The fake keeps its listeners in an array, so a case can send a tap and see which handler
 * gets it. Calls and listeners are reset before each case, but the platform is not, so cases that
 * depend on it set it themselves.
 */
import type { ActionPerformed } from '@capacitor/local-notifications';
import { createDeviceLocalNotifications } from './device';

/**
 * Hoisted because both vi.mock factories below refer to it.
 */
const plugin = vi.hoisted(() => {
  const listeners: Array<{ fn: (a: unknown) => void; removed: boolean }> = [];
  return {
    listeners,
    platform: 'android',
    // Capacitor's plugin proxies answer "then" too; resolving a promise with one would call it.
    then: () => {
      throw new Error('The plugin was used as a promise');
    },
    createChannel: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 0 }] })),
    cancel: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, fn: (a: unknown) => void) => {
      // Removal only marks the entry, and the tap helper skips marked ones.
      const l = { fn, removed: false };
      listeners.push(l);
      return { remove: async () => void (l.removed = true) };
    }),
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true } }));

/**
 * Sends a tap in the shape the adapter reads, with the payload under notification.extra.
 */
const tap = (payload: unknown) =>
  plugin.listeners.filter((l) => !l.removed).forEach((l) => l.fn({ actionId: 'tap', notification: { id: 0, extra: { payload } } } as ActionPerformed));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the fakes go on answering.
  vi.clearAllMocks();
  plugin.listeners.length = 0;
});

describe('device local notifications', () => {
  it.each([
    { platform: 'android', channel: true, asks: false },
    { platform: 'ios', channel: false, asks: true },
  ])('set up on $platform: channel $channel, permission asked $asks', async ({ platform, channel, asks }) => {
    plugin.platform = platform;
    await createDeviceLocalNotifications().initialize(() => undefined);
    // Compares the complete call list, so on iOS the empty array shows that no channel was
    // created.
    expect(plugin.createChannel.mock.calls).toEqual(
      channel ? [[{ id: 'id', name: 'channel', description: 'description', importance: 5 }]] : [],
    );
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('shows notification id 0 on the channel with the payload and the launcher icon', async () => {
    await createDeviceLocalNotifications().show({ title: 'T', body: 'B', payload: '{"a":1}' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 0, title: 'T', body: 'B', extra: { payload: '{"a":1}' }, channelId: 'id', smallIcon: 'ic_launcher' })],
    });
  });

  it('a new tap handler replaces the previous one', async () => {
    plugin.platform = 'android';
    const n = createDeviceLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    await n.initialize(first);
    // The second initialize removes the first listener before adding its own; if both stayed, one
    // tap would reach both handlers.
    await n.initialize(second);
    tap('{"x":1}');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith('{"x":1}');
  });

  it('cancelAll cancels pending ones and removes delivered ones', async () => {
    await createDeviceLocalNotifications().cancelAll();
    // The id comes from the fake getPending, which reports one pending notification though none
    // was shown; with an empty list the adapter would skip cancel.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 0 }] });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });
});
