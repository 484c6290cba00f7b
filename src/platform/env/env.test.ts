import { parseEnv } from './env';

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
  ])('%s', (_name, text, expected) => {
    expect(parseEnv(text)).toEqual(expected);
  });
});
