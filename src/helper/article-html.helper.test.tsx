/*
 * Follows an article from stored record to page: the text of one language is picked, its HTML is
 * sanitised, and the result is rendered with links that do nothing. The first two steps are plain
 * functions checked through tables of input and expected output. The component is rendered for
 * real, and its cancelled clicks and final markup are read back from the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ArticleFormatError, ArticleHtml, articleText, sanitizeArticle } from './article-html.helper';

describe('sanitizeArticle', () => {
  // Dropping a tag and dropping its content are separate matters: the form, button and textarea
  // leave their text behind, while script and style vanish together with what they hold.
  it.each([
    ['keeps text markup', '<h2>Title</h2><p>A <b>bold</b> <i>word</i></p><ul><li>x</li></ul>', '<h2>Title</h2><p>A <b>bold</b> <i>word</i></p><ul><li>x</li></ul>'],
    ['keeps links and pictures', '<a href="mailto:a@b.c">mail</a><img src="data:image/gif;base64,AAAA" alt="">', '<a href="mailto:a@b.c">mail</a><img src="data:image/gif;base64,AAAA" alt="">'],
    ['drops scripts', '<p>x</p><script>window.hit=1</script>', '<p>x</p>'],
    ['drops frames, objects and embeds', '<iframe src="https://e.x"></iframe><object data="x"></object><embed src="y">t', 't'],
    ['drops event handlers', '<img src="x" onerror="window.hit=1">', '<img src="x">'],
    ['drops SVG event handlers', '<svg onload="window.hit=1"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
    ['drops javascript: links', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['drops style sheets', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['drops style attributes', '<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['drops forms and their fields, keeping text', '<form action="https://e.x"><input name="a"><button>Send</button><select><option>o</option></select><textarea>t</textarea>after</form>', 'Send<option>o</option>tafter'],
    ['drops link targets', '<a href="https://e.x" target="_top">x</a>', '<a href="https://e.x">x</a>'],
  ])('%s', (_case, input, output) => {
    expect(sanitizeArticle(input)).toBe(output);
  });
});

describe('articleText', () => {
  // The key is joined from field and language, so "content" with "en" reads content_en, and
  // another language's text is no fallback. "as const" keeps the field names as the literal types
  // the parameter asks for.
  it.each([
    [{ content_en: '<p>x</p>' }, 'content', 'en', '<p>x</p>'],
    [{ content_en: '<p>x</p>' }, 'content', 'fa', ''],
    [{ name_fa: 'ناو', name_ku: 'other' }, 'name', 'fa', 'ناو'],
    [{ name_en: null }, 'name', 'en', ''],
    [null, 'content', 'en', ''],
    [{ msg: 'Down' }, 'content', 'en', ''],
  ] as const)('%j %s_%s gives %j', (article, field, language, text) => {
    expect(articleText(article, field, language)).toBe(text);
  });

  // A value that is present but of the wrong type throws, unlike a missing or null one. The list
  // has its own row because typeof gives "object" for an array too.
  it.each([
    ['a number', { content_en: 5 }],
    ['an object', { content_en: { a: 1 } }],
    ['a list as the article', []],
    ['a text as the article', 'x'],
  ])('fails on %s', (_case, article) => {
    expect(() => articleText(article, 'content', 'en')).toThrow(ArticleFormatError);
  });
});

describe('ArticleHtml', () => {
  it.each(['#privacy', 'mailto:privacy@velmaro.example', 'https://example.com/'])('a tap on a link to %s does nothing', (href) => {
    render(<ArticleHtml html={`<p>See <a href="${href}"><b>here</b></a></p>`} fontSize={15} family="EnFont" />);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener, and without cancelable a preventDefault call would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The target is the b element inside the link, so the handler has to climb to the anchor to
    // recognise it.
    screen.getByText('here').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('leaves other taps alone', () => {
    render(<ArticleHtml html="<p>plain</p>" fontSize={15} family="EnFont" />);
    // fireEvent returns false once a handler has prevented the default, so true means the click
    // went through untouched.
    expect(fireEvent.click(screen.getByText('plain'))).toBe(true);
  });

  it('renders the sanitised text', () => {
    render(<ArticleHtml html={'<p>kept</p><img src="x" onerror="window.hit=1"><script>window.hit=1</script>'} fontSize={15} family="EnFont" />);
    const root = screen.getByTestId('article-html');
    expect(root.innerHTML).toBe('<p>kept</p><img src="x">');
  });
});
