/*
 * Checks the text helpers from the font rule up to the rendered component, then the two plain
 * string functions. The rendering tests build an i18n instance for one language and wrap the
 * component in it, because font, size and translation all follow that instance. `setAppFont`,
 * `capitalize` and `defaultText` are called directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { TextHelper, capitalize, defaultText, setAppFont } from './text.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';

describe('font rule', () => {
  // KuFont is drawn one point smaller, so 15 becomes 14px. "fa" gets it for not being in the set
  // of "en" and "tr", not through a rule of its own.
  it.each([
    ['en', 'EnFont', '15px'],
    ['tr', 'EnFont', '15px'],
    ['ar', 'KuFont', '14px'],
    ['fa', 'KuFont', '14px'],
  ])('TextHelper in "%s" uses %s at %s for size 15', async (language, family, size) => {
    const i18n = await createTestI18n(language);
    render(withI18n(i18n, <TextHelper data="Hello" fontSize={15} />));
    const text = screen.getByText('Hello');
    expect(text.style.fontFamily).toContain(family);
    expect(text.style.fontSize).toBe(size);
  });

  // Only the part before the first "-" or "_" counts: "tr_TR" is read as "tr". "de" shows that the
  // fallback is KuFont even for a language in Latin script.
  it.each([
    ['en-US', 'EnFont'],
    ['tr_TR', 'EnFont'],
    ['ar_IQ', 'KuFont'],
    ['de', 'KuFont'],
  ])('reads the language code of locale "%s"', (locale, family) => {
    expect(setAppFont(locale)).toBe(family);
  });

  it('follows the interface language when it changes', async () => {
    const i18n = await createTestI18n('en');
    render(withI18n(i18n, <TextHelper data="Hello" fontSize={15} />));
    await act(() => i18n.changeLanguage('ar'));
    expect(screen.getByText('Hello').style.fontFamily).toContain('KuFont');
    expect(screen.getByText('Hello').style.fontSize).toBe('14px');
  });

  // Uses "ar" because that family subtracts a point: without the early return for undefined, the
  // size would become NaN.
  it('leaves the size unset when none is asked for', async () => {
    const i18n = await createTestI18n('ar');
    render(withI18n(i18n, <TextHelper data="Hello" />));
    expect(screen.getByText('Hello').style.fontSize).toBe('');
  });
});

describe('TextHelper', () => {
  it.each([
    [true, 'Save'],
    [false, 'save'],
    [undefined, 'save'],
  ])('with translate %s shows "%s"', async (translate, shown) => {
    const i18n = await createTestI18n('en', { en: { save: 'Save' } });
    render(withI18n(i18n, <TextHelper data="save" translate={translate} />));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows a missing key as the key itself', async () => {
    const i18n = await createTestI18n('tr', { tr: {} });
    render(withI18n(i18n, <TextHelper data="no_such_key" translate />));
    expect(screen.getByText('no_such_key')).toBeInTheDocument();
  });

  // With no `data` there is no text to search for, so the element is taken from the container.
  it('limits the text to 100 lines with an ellipsis', async () => {
    const i18n = await createTestI18n('en');
    const { container } = render(withI18n(i18n, <TextHelper />));
    const text = container.firstElementChild as HTMLElement;
    expect(text.textContent).toBe('');
    expect(text.style.webkitLineClamp).toBe('100');
    expect(text.style.textOverflow).toBe('ellipsis');
  });
});

describe('capitalize', () => {
  // "ölçü" covers a first letter outside ASCII; null and undefined give "" just as an empty text
  // does.
  it.each([
    ['with doctor', 'With doctor'],
    ['married', 'Married'],
    ['a', 'A'],
    ['ölçü', 'Ölçü'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('defaultText', () => {
  // Holds one case of each kind: a text, a key present but null, a stem with a single language,
  // and a value that is not text.
  const article = { name_en: 'Welcome', name_ar: null, title_tr: 'Başlık', count_en: 3 };

  // `name_ar` is null and `name_ku` is absent, and both give "" although `name_en` has a text.
  it.each([
    ['name', 'en', 'Welcome'],
    ['name', 'ar', ''],
    ['name', 'ku', ''],
    ['title', 'en', ''],
    ['title', 'tr', 'Başlık'],
  ])('%s with "%s" gives "%s", trying no other language', (stem, code, expected) => {
    expect(defaultText(article, stem, code)).toBe(expected);
  });

  it.each([
    ['a number', 3],
    ['a boolean', true],
    ['an object', { en: 'Welcome' }],
    ['a list', ['Welcome']],
  ])('fails on %s', (_n, value) => {
    // The spread replaces `count_en` for each row, so the lookup of "count" with "en" reaches the
    // value under test.
    expect(() => defaultText({ ...article, count_en: value }, 'count', 'en')).toThrow(TypeError);
  });

  it('reads no inherited member', () => {
    // `name_en` sits on the prototype here, where `Object.hasOwn` does not look.
    expect(defaultText(Object.create({ name_en: 'inherited' }) as Record<string, unknown>, 'name', 'en')).toBe('');
  });

  it('gives "" for no map', () => {
    expect(defaultText(null, 'name', 'en')).toBe('');
  });
});
