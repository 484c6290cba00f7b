/*
 * Checks the platform mapping, the version and the override meant for tests. The override is
 * module state shared by the tests, so it is cleared after each one.
 */
import { readFileSync } from 'node:fs';
import { Capacitor } from '@capacitor/core';
import { getAppVersion, getPlatform, setAppInfoForTests } from '.';

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

afterEach(() => {
  setAppInfoForTests(null);
  // Puts the real Capacitor.getPlatform back, so a mocked platform does not leak into the next
  // test.
  vi.restoreAllMocks();
});

describe('app info', () => {
  it.each([
    ['web', 'android'],
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'other'],
  ] as const)('platform "%s" counts as %s', (platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(getPlatform()).toBe(expected);
  });

  it("the browser reports package.json's version", async () => {
    expect(await getAppVersion()).toBe(packageVersion);
  });

  it('tests can set either value, and go back with null', async () => {
    setAppInfoForTests({ version: '1.1.0' });
    expect(await getAppVersion()).toBe('1.1.0');
    // Only the version is overridden, so the platform still comes from Capacitor, where web counts
    // as android.
    expect(getPlatform()).toBe('android');
    // Replaces the whole override instead of merging, so the version set before is gone.
    setAppInfoForTests({ platform: 'ios' });
    expect(getPlatform()).toBe('ios');
    expect(await getAppVersion()).toBe(packageVersion);
    setAppInfoForTests(null);
    expect(getPlatform()).toBe('android');
  });
});
