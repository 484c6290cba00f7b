/*
 * Pins down how the text of the configuration asset becomes key and value pairs, and how a single
 * key is looked up. The parser cases compare pairs and key order, with line ends, quotes and
 * comments as the main edge cases. The lookup cases replace the module's shared values first, so
 * none depends on what another test left behind.
 */
import { getEnv, parseEnv, setEnvForTests } from './env';

describe('parseEnv', () => {
  it.each([
    ['plain pair', 'API_LINK=http://h/api/', { API_LINK: 'http://h/api/' }],
    ['trims key and value', '  KEY =  value  ', { KEY: 'value' }],
    ['drops a comment', 'KEY=value # note', { KEY: 'value' }],
    ['keeps "#" when the line ends with a quote', 'KEY="a#b"', { KEY: 'a#b' }],
    ['removes export', 'export KEY=v', { KEY: 'v' }],
    ['removes one pair of double quotes', 'KEY=""v""', { KEY: '"v"' }],
    ['removes single quotes', "KEY='v'", { KEY: 'v' }],
    ['keeps unmatched quotes', 'KEY="v\'', { KEY: '"v\'' }],
    ['first definition wins', 'KEY=a\nKEY=b', { KEY: 'a' }],
    ['ignores comment lines and lines without "="', '# c\nnothing\n\nA=1', { A: '1' }],
    ['keeps "=" in the value', 'A=b=c', { A: 'b=c' }],
    ['accepts CRLF', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['empty value', 'A=', { A: '' }],
    ['a lone CR ends a line', 'A=1\rB=2\r\rC=3', { A: '1', B: '2', C: '3' }],
    ['mixed line ends', 'A=1\r\nB=2\nC=3\rD=4', { A: '1', B: '2', C: '3', D: '4' }],
    ['CR-only lines keep the comment rule', '# c=1\rA=x # y\rB="p#q"', { A: 'x', B: 'p#q' }],
    ['CR-only lines keep first definition wins', 'A=1\rA=2', { A: '1' }],
    ['"constructor" is a plain key', 'constructor=x', { constructor: 'x' }],
    ['"__proto__" is a plain key', '__proto__=x\ntoString=y', { ['__proto__']: 'x', toString: 'y' }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseEnv(text);
    // The spread copies the pairs, "__proto__" included, into an ordinary object; the missing
    // prototype has its own test below.
    expect({ ...parsed }).toEqual(expected);
    // Compares the order of the keys as well, which toEqual ignores.
    expect(Object.keys(parsed)).toEqual(Object.keys(expected));
  });

  it('gives a map without prototype', () => {
    expect(Object.getPrototypeOf(parseEnv('A=1'))).toBeNull();
  });
});

describe('getEnv', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])('never returns an inherited %s', (key) => {
    // With an empty map, a value found for one of these names could only be inherited from
    // Object.prototype.
    setEnvForTests({});
    expect(getEnv(key)).toBeUndefined();
  });

  it('returns "constructor" when .env sets it', () => {
    setEnvForTests(parseEnv('constructor=x'));
    expect(getEnv('constructor')).toBe('x');
  });
});
