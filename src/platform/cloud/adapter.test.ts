/*
 * Checks that the adapter choice falls back to "local" with a warning for other names, and that
 * the link ends in one slash. The environment and the warning flag are module state, so both are
 * reset after each test.
 */
import { setEnvForTests } from '../env/env';
import { cloudAdapter, cloudLink, resetCloudAdapterWarningForTests } from './adapter';

afterEach(() => {
  setEnvForTests({});
  resetCloudAdapterWarningForTests();
  vi.restoreAllMocks();
});

describe('cloud adapter choice', () => {
  it.each([
    { value: undefined, warns: false },
    { value: 'local', warns: false },
    { value: 'firebase', warns: true },
    { value: 'other', warns: true },
  ])('CLOUD_ADAPTER=$value runs the local adapter (warns: $warns)', ({ value, warns }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setEnvForTests(value === undefined ? {} : { CLOUD_ADAPTER: value });
    // Asked twice on purpose: the flag in the adapter module must hold the warning back the second
    // time.
    expect(cloudAdapter()).toBe('local');
    expect(cloudAdapter()).toBe('local');
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    [undefined, `${location.origin}/`],
  ])('CLOUD_LINK=%s gives %s', (value, want) => {
    setEnvForTests(value === undefined ? {} : { CLOUD_LINK: value });
    expect(cloudLink()).toBe(want);
  });
});
