import type { CSSProperties } from 'react';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';

export type AppFont = 'EnFont' | 'KuFont';

/**
 * Where the interface language is read from: a language code, anything carrying
 * `language` (the i18n instance of `useTranslation()`), or nothing for the app's
 * i18next instance.
 */
export type FontContext = string | { language?: string | null } | null | undefined;

const LATIN_LANGUAGES = new Set(['en', 'tr']);

function languageOf(context: FontContext): string {
  const raw = typeof context === 'string' ? context : (context ?? i18next)?.language;
  // Until i18n has started there is no language yet; the start locale is "en".
  if (!raw) return 'en';
  return raw.split(/[-_]/)[0].toLowerCase();
}

/** "EnFont" for English and Turkish, "KuFont" for every other interface language. */
export function setAppFont(context?: FontContext): AppFont {
  return LATIN_LANGUAGES.has(languageOf(context)) ? 'EnFont' : 'KuFont';
}

/** CSS font-family value for an app font. */
export function fontFamilyOf(family: string): string {
  return `${family}, sans-serif`;
}

/** The size a screen asks for, one point smaller in KuFont. */
export function appFontSize(family: AppFont, size: number): number;
export function appFontSize(family: AppFont, size: number | undefined): number | undefined;
export function appFontSize(family: AppFont, size: number | undefined): number | undefined {
  if (size === undefined) return undefined;
  return family === 'KuFont' ? size - 1 : size;
}

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextHelperProps {
  data?: string | null;
  color?: string;
  fontSize?: number;
  textAlign?: TextAlign;
  fontWeight?: CSSProperties['fontWeight'];
  translate?: boolean;
}

export const TEXT_MAX_LINES = 100;

export function TextHelper({ data, color, fontSize, textAlign, fontWeight, translate }: TextHelperProps) {
  const { t, i18n } = useTranslation();
  const family = setAppFont(i18n);
  const text = data ?? '';
  const shown = translate === true && text !== '' ? t(text) : text;
  const style: CSSProperties = {
    margin: 0,
    color,
    fontSize: appFontSize(family, fontSize),
    fontWeight,
    fontFamily: fontFamilyOf(family),
    textAlign,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: TEXT_MAX_LINES,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return <div style={style}>{shown}</div>;
}

TextHelper.setAppFont = setAppFont;

/** The text with its first character upper-cased; "" for none or "". */
export function capitalize(text?: string | null): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * The per-language field stem + "_" + code; "" when it is missing or null. No other language is
 * tried. A value that is neither text nor null throws a TypeError.
 */
export function defaultText(
  values: Record<string, unknown> | null | undefined,
  stem: string,
  languageCode: string | null | undefined,
): string {
  const key = `${stem}_${languageCode ?? ''}`;
  if (!values || !Object.hasOwn(values, key)) return '';
  const value = values[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text`);
}
