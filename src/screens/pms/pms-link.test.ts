/*
 * Checks which configured addresses the PMS page may show, judged against a fixed app origin. Each
 * row pairs a raw value with the normalised address expected back, or with null for a refusal.
 */
import { checkPmsLink } from './pms-link';

const APP = 'http://127.0.0.1:8080';

describe('PMS address check', () => {
  // The host is compared whole, so "127.0.0.1.example.com" fails although it starts like the
  // loopback address. Port 40123 passes where 8080 fails, because the port is part of the origin.
  it.each([
    ['https', 'https://pms.velmaro.example/', 'https://pms.velmaro.example/'],
    ['https with a path, trimmed', '  https://pms.velmaro.example/clinic?x=1 ', 'https://pms.velmaro.example/clinic?x=1'],
    ['http on the loopback address', 'http://127.0.0.1:40123/', 'http://127.0.0.1:40123/'],
    ['http off the loopback address', 'http://pms.velmaro.example/', null],
    ['http on localhost', 'http://localhost:40123/', null],
    ['http on a name starting like the loopback address', 'http://127.0.0.1.example.com/', null],
    ['the app itself', 'http://127.0.0.1:8080/', null],
    ['the app itself, another path', 'http://127.0.0.1:8080/pms', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<p>x</p>', null],
    ['a file', 'file:///etc/passwd', null],
    ['garbage', 'not a link', null],
    ['a relative path', '/pms', null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['missing', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(checkPmsLink(value, APP)).toBe(expected);
  });

  // The https rule alone would let this address through; only the origin comparison refuses it.
  it('refuses an https address on the app origin of a device', () => {
    expect(checkPmsLink('https://localhost/', 'https://localhost')).toBeNull();
  });
});
