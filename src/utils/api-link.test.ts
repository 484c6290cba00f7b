/*
 * Checks that the base address is read lazily, kept once usable and refused when missing or
 * malformed, and that plain http is limited in production. The kept address lives in the module,
 * so the tests set the environment, call `apiLink` and depend on the reset between them.
 */
import { apiLink, ApiLinkInvalidError, ApiLinkMissingError, isUsableApiLink, resetApiLinkForTests } from './api-link';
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
    // The changed environment is not seen until the reset below.
    expect(apiLink()).toBe('http://h/api/');
    resetApiLinkForTests();
    expect(apiLink()).toBe('http://other/');
  });

  it.each<Record<string, string>>([{}, { API_LINK: '' }])('fails without an address: %j', (env) => {
    setEnvForTests(env);
    // A failed read keeps nothing, which is why the next call looks at the environment again.
    expect(() => apiLink()).toThrow(ApiLinkMissingError);
    // A later .env is still read.
    setEnvForTests({ API_LINK: 'http://h/api/' });
    expect(apiLink()).toBe('http://h/api/');
  });

  it.each([
    'http://h/api',
    'javascript:alert(1)//',
    'ftp://h/api/',
    'file:///etc/',
    'data:text/plain,x/',
    '/api/',
    'http://user:pw@h/api/',
    'http://h/api/?x=/',
  ])('fails on %s, and a later usable address is still read', (link) => {
    setEnvForTests({ API_LINK: link });
    expect(() => apiLink()).toThrow(ApiLinkInvalidError);
    setEnvForTests({ API_LINK: 'http://h/api/' });
    expect(apiLink()).toBe('http://h/api/');
  });
});

describe('isUsableApiLink', () => {
  it.each<[string, boolean, boolean]>([
    ['https://api.velmaro.example/api/', true, true],
    ['http://api.velmaro.example/api/', false, true],
    ['http://127.0.0.1:8080/api/', true, true],
    ['http://localhost:8080/api/', true, true],
    ['http://[::1]:8080/api/', true, true],
    ['http://127.0.0.2/api/', false, true],
    ['http://localhost.evil.example/api/', false, true],
    ['javascript:alert(1)//', false, false],
    ['ftp://h/api/', false, false],
    ['HTTPS://H/API/', true, true],
    ['https://h/api', false, false],
  ])('%s: production %s, other builds %s', (link, production, other) => {
    expect([isUsableApiLink(link, true), isUsableApiLink(link, false)]).toEqual([production, other]);
  });
});
