import { Language } from '../../models/language.model';

/** The nine languages a doctor can tick, with their names in English, Arabic, Kurdish and Turkish. */
export const LANGUAGE_TABLE: ReadonlyArray<readonly [string, string, string, string]> = [
  ['English', 'الإنجليزية', 'ئینگلیزی', 'ingilizce'],
  ['Arabic', 'عربى', 'عەرەبی', 'Arapça'],
  ['Kurdish - Sorani', 'كردي - سورانی', 'کوردی - سۆرانی', 'Kürt - Sorani'],
  ['Kurdish - Badini', 'كردي - بادینی', 'کوردی - بادینی', 'Kürt - Kurmanji'],
  ['Turkish', 'التركية', 'تورکی', 'Türk'],
  ['Persian', 'الفارسية', 'فارسی', 'Farsça'],
  ['Germany', 'ألمانيا', 'ئەلمانیا', 'Almanya'],
  ['French', 'الفرنسية', 'فەرەنسی', 'Fransızca'],
  ['Spanish', 'الأسبانية', 'ئیسپانی', 'İspanyol'],
];

/** The table as fresh rows, none ticked. */
export function buildLanguages(): Language[] {
  return LANGUAGE_TABLE.map(([nameEn, nameAr, nameKu, nameTr]) => new Language({ nameEn, nameAr, nameKu, nameTr, isSelected: false }));
}

/** Ticks the rows the profile's English list names: cut at ",", matched exactly, blanks kept. */
export function markSpoken(languages: readonly Language[], spokenEn: string | null): void {
  if (!spokenEn) return;
  for (const part of spokenEn.split(',')) {
    const row = languages.find((l) => l.nameEn === part);
    if (row) row.isSelected = true;
  }
}

export interface SpokenTexts {
  en: string;
  ar: string;
  ku: string;
  tr: string;
}

/** The ticked rows' names per column, in table order, joined by "," ("" when none is ticked). */
export function joinSpoken(languages: readonly Language[]): SpokenTexts {
  const ticked = languages.filter((l) => l.isSelected === true);
  const join = (name: (l: Language) => string | null) => ticked.map((l) => name(l) ?? '').join(',');
  return { en: join((l) => l.nameEn), ar: join((l) => l.nameAr), ku: join((l) => l.nameKu), tr: join((l) => l.nameTr) };
}
