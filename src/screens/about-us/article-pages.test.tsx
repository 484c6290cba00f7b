/*
 * Tests the About, Privacy and FAQ pages over a fake HTTP layer, from the request sent to the HTML
 * and fonts on the page. About and Privacy run through the same cases, while FAQ has its own,
 * because it shows a list and is stricter about odd replies. The usual course is to render with
 * show, wait with loaded until the spinner is gone, and then read the document. Stores are made
 * fresh before each test, and HTTP is restored after it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NetworkError } from '../../platform/http/http';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { fakeApi, quietWarnings, reply, restoreHttp, useFreshStores, type Answer } from '../../test-support/screens';
import { AboutUsScreen } from './about-us.screen';
import { PrivacyPolicy } from '../privace/privace.screen';
import { FAQScreen } from '../faq/faq.screen';

const ABOUT = '/patient/article/3';
const PRIVACY = '/patient/article/2';
const FAQ = '/patient/article/list?limit=100&offset=0&category_id=3';

/**
 * Carries all four languages, each text with its own wording and the id, so a wrong field or a
 * wrong article shows in the result. Entries in extra override single fields.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name_en: `Title ${id}`,
  content_en: `<p>Text ${id}</p>`,
  name_tr: `Başlık ${id}`,
  content_tr: `<p>Metin ${id}</p>`,
  name_ar: `عنوان ${id}`,
  content_ar: `<p>نص ${id}</p>`,
  name_fa: `ناونیشان ${id}`,
  content_fa: `<p>دەق ${id}</p>`,
  ...extra,
});

/**
 * The pages are given as functions, so each test builds its own element.
 */
const pages: Array<[string, () => ReactElement, string]> = [
  ['About', () => <AboutUsScreen />, ABOUT],
  ['Privacy', () => <PrivacyPolicy />, PRIVACY],
];

/**
 * Only connection_error gets a text, which lets the cases tell a lost connection from other
 * failures.
 */
async function show(ui: ReactElement, answers: Record<string, Answer>, language = 'en') {
  const api = fakeApi(answers);
  const i18n = await createTestI18n(language, { en: { connection_error: 'No connection' } });
  render(withI18n(i18n, ui));
  return api;
}

/**
 * Passes at once when there is no spinner, so the first test below checks that one is there before
 * it waits.
 */
const loaded = () => waitFor(() => expect(document.querySelector('.velmaro-spinner')).toBeNull());
const articles = () => screen.queryAllByTestId('article-html');

beforeEach(() => {
  useFreshStores();
  quietWarnings();
});
afterEach(restoreHttp);

describe.each(pages)('%s page', (_name, page, path) => {
  it('asks once for its article, without any header, and shows its content', async () => {
    // Id 7 is neither of the ids the pages ask for, so the text found below can only come from the
    // reply.
    const api = await show(page(), { [`GET ${path}`]: reply(200, article(7)) });
    expect(document.querySelector('.velmaro-spinner')).not.toBeNull();
    await loaded();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].headers ?? {}).toEqual({});
    expect(articles()[0].innerHTML).toBe('<p>Text 7</p>');
  });

  // A missing content counts as an empty article and not as a failure. The status does not decide
  // this: a 500 with a JSON object ends the same way as a 200 without the language.
  it.each([
    ['a failure status with a JSON object', reply(500, { msg: 'Down' })],
    ['JSON null', reply(200, 'null')],
    ['an article without the language', reply(200, { id: 1, name_en: 'x' })],
  ])('shows an empty block for %s', async (_case, answer) => {
    await show(page(), { [`GET ${path}`]: answer });
    await loaded();
    expect(articles()[0].innerHTML).toBe('');
    // The failure block carries the role "status", so its absence tells an empty article from a
    // failed one.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Nothing here can be read as an article. Only the NetworkError leads to the connection text; an
  // empty list fails too, although JSON null above does not.
  it.each([
    ['no reply', new NetworkError('offline'), 'No connection'],
    ['a body that is not JSON', reply(200, '<html>oops</html>'), 'Failed to load'],
    ['a content that is not text', reply(200, { content_en: 12 }), 'Failed to load'],
    ['a list', reply(200, []), 'Failed to load'],
  ])('says so, without a spinner, on %s', async (_case, answer, message) => {
    await show(page(), { [`GET ${path}`]: answer });
    await loaded();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(articles()).toHaveLength(0);
  });

  it('reads the Kurdish fields with the "fa" interface, and no other language', async () => {
    // The reply holds the other languages as well, so falling back to one of them would be
    // noticed.
    await show(page(), { [`GET ${path}`]: reply(200, article(4)) }, 'fa');
    await loaded();
    expect(articles()[0].innerHTML).toBe('<p>دەق 4</p>');
  });
});

describe('FAQ page', () => {
  it('asks once for the first 100 of category 3, without any header, and lists them collapsed in reply order', async () => {
    // The ids 12, 10, 11 are out of order on purpose: sorting in either direction would change the
    // expected rows.
    const api = await show(<FAQScreen />, { [`GET ${FAQ}`]: reply(200, [article(12), article(10), article(11)]) });
    await loaded();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].headers ?? {}).toEqual({});
    const rows = screen.getAllByTestId('faq-row');
    expect(rows.map((r) => r.querySelector('[slot="header"]')?.textContent)).toEqual(['Title 12', 'Title 10', 'Title 11']);
    expect(articles().map((a) => a.innerHTML)).toEqual(['<p>Text 12</p>', '<p>Text 10</p>', '<p>Text 11</p>']);
    // Without a value on the group no row is open, though the article texts are already in the
    // document.
    expect(document.querySelector('ion-accordion-group')?.getAttribute('value') ?? null).toBeNull();
  });

  it('looks its titles up as translation keys', async () => {
    // Set up without show, because this case needs a translation of its own for the title.
    fakeApi({ [`GET ${FAQ}`]: reply(200, [article(1, { name_en: 'faq_key' })]) });
    const i18n = await createTestI18n('en', { en: { faq_key: 'Translated title' } });
    render(withI18n(i18n, <FAQScreen />));
    expect(await screen.findByText('Translated title')).toBeInTheDocument();
  });

  it('shows an empty list for an empty reply', async () => {
    await show(<FAQScreen />, { [`GET ${FAQ}`]: reply(200, []) });
    await loaded();
    expect(screen.queryAllByTestId('faq-row')).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Stricter than the single article pages: a 500 with an object and JSON null give the failure
  // text here, not an empty block. One bad entry beside a good one is enough for it.
  it.each([
    ['no reply', new NetworkError('offline'), 'No connection'],
    ['a failure status with a JSON object', reply(500, { msg: 'Down' }), 'Failed to load'],
    ['JSON null', reply(200, 'null'), 'Failed to load'],
    ['a body that is not JSON', reply(200, 'oops'), 'Failed to load'],
    ['an entry that is not an article', reply(200, [article(1), 5]), 'Failed to load'],
    ['a title that is not text', reply(200, [article(1, { name_en: ['x'] })]), 'Failed to load'],
  ])('says so, without a spinner, on %s', async (_case, answer, message) => {
    await show(<FAQScreen />, { [`GET ${FAQ}`]: answer });
    await loaded();
    expect(screen.getByRole('status')).toHaveTextContent(message);
  });
});

describe('sizes and families', () => {
  const languages: Array<[string, string]> = [
    ['en', 'EnFont'],
    ['tr', 'EnFont'],
    ['ar', 'KuFont'],
    ['fa', 'KuFont'],
  ];
  // Crosses two pages with four languages into eight cases; the size stays at 15px while the
  // family follows the language.
  it.each(pages.flatMap(([name, page, path]) => languages.map(([language, family]) => [name, language, family, page, path] as const)))(
    '%s in "%s": text 15px in %s',
    async (_name, language, family, page, path) => {
      await show(page(), { [`GET ${path}`]: reply(200, article(1)) }, language);
      await loaded();
      const html = articles()[0].style;
      expect(html.getPropertyValue('--article-font-size')).toBe('15px');
      expect(html.getPropertyValue('--article-font-family')).toContain(family);
    },
  );

  // On the FAQ page the sizes depend on the language too. The title is larger than the text in
  // English (16 over 15), equal in Turkish (14 and 14) and smaller in the other two (13 under 14).
  it.each([
    ['en', '15px', '16px', 'EnFont'],
    ['tr', '14px', '14px', 'EnFont'],
    ['ar', '14px', '13px', 'KuFont'],
    ['fa', '14px', '13px', 'KuFont'],
  ])('FAQ in "%s": text %s, title %s, in %s', async (language, text, title, family) => {
    await show(<FAQScreen />, { [`GET ${FAQ}`]: reply(200, [article(1)]) }, language);
    await loaded();
    const html = articles()[0].style;
    expect(html.getPropertyValue('--article-font-size')).toBe(text);
    expect(html.getPropertyValue('--article-font-family')).toContain(family);
    // The title has its font set directly on this element, whereas the article text gets its font
    // through custom properties.
    const heading = screen.getByTestId('faq-row').querySelector<HTMLElement>('[slot="header"] div')!;
    expect(heading.style.fontSize).toBe(title);
    expect(heading.style.fontFamily).toContain(family);
    expect(heading.style.fontWeight).toBe('bold');
  });
});
