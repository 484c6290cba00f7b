/*
 * Checks the language table and the two conversions around it: from the profile's English text to
 * ticked rows, and from ticked rows back to four texts. Rows are numbered from 1 in the
 * expectations.
 */
import { LANGUAGE_TABLE, buildLanguages, joinSpoken, markSpoken } from './spoken-languages';

const ticked = (text: string | null) => {
  const rows = buildLanguages();
  markSpoken(rows, text);
  return rows.flatMap((r, i) => (r.isSelected ? [i + 1] : []));
};

describe('spoken-language table', () => {
  it('keeps the names exactly as tabled', () => {
    // These names are also the keys for matching stored profiles, so changing one, even "Germany",
    // would leave the box of an existing profile unticked.
    expect(LANGUAGE_TABLE.map((r) => r[0])).toEqual([
      'English',
      'Arabic',
      'Kurdish - Sorani',
      'Kurdish - Badini',
      'Turkish',
      'Persian',
      'Germany',
      'French',
      'Spanish',
    ]);
    expect(LANGUAGE_TABLE[0][3]).toBe('ingilizce');
    expect(LANGUAGE_TABLE[8][3]).toBe('İspanyol');
    expect(LANGUAGE_TABLE[6]).toEqual(['Germany', 'ألمانيا', 'ئەلمانیا', 'Almanya']);
  });

  // The text is cut at the comma only: "English, Arabic" gives " Arabic" with a leading blank,
  // which matches no row.
  it.each([
    ['English,Arabic', [1, 2]],
    ['English, Arabic', [1]],
    ['english', []],
    ['Klingon,French', [8]],
    ['', []],
    [null, []],
    ['English,Arabic,Kurdish - Sorani', [1, 2, 3]],
  ])('"%s" ticks rows %j', (text, rows) => {
    expect(ticked(text)).toEqual(rows);
  });

  it.each([
    [[], { en: '', ar: '', ku: '', tr: '' }],
    [[8, 1], { en: 'English,French', ar: 'الإنجليزية,الفرنسية', ku: 'ئینگلیزی,فەرەنسی', tr: 'ingilizce,Fransızca' }],
    [[1, 5], { en: 'English,Turkish', ar: 'الإنجليزية,التركية', ku: 'ئینگلیزی,تورکی', tr: 'ingilizce,Türk' }],
  ])('rows %j join in table order as %j', (rows, expected) => {
    const languages = buildLanguages();
    // Rows 8 and 1 are ticked in that order, yet English comes first in the result.
    for (const r of rows) languages[r - 1].isSelected = true;
    expect(joinSpoken(languages)).toEqual(expected);
  });

  it('drops an unknown name at the next join', () => {
    const languages = buildLanguages();
    markSpoken(languages, 'Klingon,English');
    expect(joinSpoken(languages).en).toBe('English');
  });
});
