/*
 * Checks the in-page tray through the real DOM: what it shows, what a click hands on, and how it
 * recovers when the page drops it. Each case creates its own instance, which builds its own tray,
 * so the body is emptied after each case to keep trays with the same id from piling up.
 */
import { TRAY_ID, createWebLocalNotifications } from './web';

/**
 * Looked up afresh on each call, because the tray element can be replaced within a case.
 */
const tray = () => document.getElementById(TRAY_ID);
const cards = () => [...document.querySelectorAll<HTMLButtonElement>(`#${TRAY_ID} .local-notification`)];

afterEach(() => document.body.replaceChildren());

describe('in-page notification tray', () => {
  it('holds only the newest of two notifications, in a status region', async () => {
    const n = createWebLocalNotifications();
    await n.initialize(() => undefined);
    await n.show({ title: 'First', body: 'one', payload: '{"n":1}' });
    await n.show({ title: 'Second', body: 'two', payload: '{"n":2}' });
    expect(tray()).toHaveAttribute('role', 'status');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Second');
    expect(cards()[0]).toHaveTextContent('two');
  });

  it('hands the payload of a tapped notification to the tap handler and removes it', async () => {
    const onTap = vi.fn();
    const n = createWebLocalNotifications();
    await n.initialize(onTap);
    const payload = '{"title":"T","body":"B","consultancyId":"42"}';
    await n.show({ title: 'T', body: 'B', payload });
    cards()[0].click();
    expect(onTap).toHaveBeenCalledExactlyOnceWith(payload);
    expect(cards()).toHaveLength(0);
  });

  it('shows title and body as plain text', async () => {
    const n = createWebLocalNotifications();
    // Shown without initialize: show builds the tray itself, and a handler matters only once the
    // card is clicked.
    await n.show({ title: '<img src=x onerror="alert(1)">', body: '<b>bold</b>', payload: '' });
    // Markup in the title or body must end up as text, so neither an img nor a b element may
    // exist.
    expect(tray()!.querySelector('img, b')).toBeNull();
    expect(cards()[0]).toHaveTextContent('<img src=x onerror="alert(1)">');
  });

  it('cancelAll empties the tray', async () => {
    const n = createWebLocalNotifications();
    await n.show({ title: 'T', body: 'B', payload: '' });
    await n.cancelAll();
    expect(cards()).toHaveLength(0);
  });

  it('builds its tray again when the page has dropped it', async () => {
    const n = createWebLocalNotifications();
    await n.show({ title: 'A', body: 'a', payload: '' });
    // Detaches the tray while the instance still holds a reference to it; the next show must
    // notice this and attach a new one.
    document.body.replaceChildren();
    await n.show({ title: 'B', body: 'b', payload: '' });
    expect(document.querySelectorAll(`#${TRAY_ID}`)).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('B');
  });
});
