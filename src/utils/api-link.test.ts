import { apiLink, ApiLinkMissingError, resetApiLinkForTests } from './api-link';
import { setEnvForTests } from '../platform/env/env';

afterEach(() => {
  resetApiLinkForTests();
  vi.restoreAllMocks();
});

describe('apiLink', () => {
  it('reads API_LINK once and keeps it', () => {
    setEnvForTests({ API_LINK: 'http://h/api/' });
    expect(apiLink()).toBe('http://h/api/');
    setEnvForTests({ API_LINK: 'http://other/' });
    expect(apiLink()).toBe('http://h/api/');
    resetApiLinkForTests();
    expect(apiLink()).toBe('http://other/');
  });

  it.each<Record<string, string>>([{}, { API_LINK: '' }])('fails without an address: %j', (env) => {
    setEnvForTests(env);
    expect(() => apiLink()).toThrow(ApiLinkMissingError);
    // A later .env is still read.
    setEnvForTests({ API_LINK: 'http://h/api/' });
    expect(apiLink()).toBe('http://h/api/');
  });

  it('warns once when the address does not end with "/"', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setEnvForTests({ API_LINK: 'http://h/api' });
    apiLink();
    apiLink();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
