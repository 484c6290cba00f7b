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

/**
 * Line height (times the font size) that holds the tallest glyphs of the family, so a text box
 * that clips its overflow never cuts off tails, dots or marks. The line box is laid out on Noto
 * Sans' metrics in both families (its faces cover the space); Noto Sans reaches 1.067 above the
 * baseline and 0.285 below, Noto Sans Arabic 1.488 above and 0.616 below. Checked in Chromium.
 */
export function appLineHeight(family: AppFont): number {
  return family === 'KuFont' ? 2.3 : 1.4;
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

// The farthest Noto Sans Arabic reaches sideways past a glyph's advance.
const INK_OVERHANG = '0.4em';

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
    lineHeight: appLineHeight(family),
    textAlign,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: TEXT_MAX_LINES,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    // Room for glyphs that reach past their advance (Arabic tails), taking no space in the layout.
    paddingInline: INK_OVERHANG,
    marginInline: `-${INK_OVERHANG}`,
  };
  return (
    <div className="velmaro-text" style={style}>
      {shown}
    </div>
  );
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
