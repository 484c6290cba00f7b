/*
 * Checks the font, size and line height that the text styles give per language: 'ar' and 'fa' take
 * KuFont, 'en' and 'tr' take EnFont.
 */
import { AppStyle } from './styles';

describe('AppStyle', () => {
  it.each([
    ['en', 'EnFont', 20, 15, 1.4],
    ['tr', 'EnFont', 20, 15, 1.4],
    ['ar', 'KuFont', 18, 14, 2.3],
    ['fa', 'KuFont', 18, 14, 2.3],
  ])('in "%s": %s, header %i, text 15 drawn at %i, line height %f', (language, family, header, text, lineHeight) => {
    expect(AppStyle.setHeaderTitle(language)).toEqual({
      color: 'rgba(0, 0, 0, 0.8)',
      fontWeight: 700,
      fontSize: header,
      fontFamily: `${family}, sans-serif`,
      lineHeight,
    });
    // The requested size of 15 stays 15 in EnFont and becomes 14 in KuFont.
    expect(AppStyle.setTextStyle(language, 15, '#FFFFFF', 700)).toEqual({
      color: '#FFFFFF',
      fontWeight: 700,
      fontSize: text,
      fontFamily: `${family}, sans-serif`,
      lineHeight,
    });
  });

  it.each([
    ['en', 16],
    ['fa', 15],
  ])('langText in "%s" keeps the given family and no weight, size %i', (language, size) => {
    const style = AppStyle.langText(language, 16, '#000000', 'Courier');
    expect(style).toEqual({ color: '#000000', fontSize: size, fontFamily: 'Courier, sans-serif', lineHeight: undefined });
    // toEqual treats a missing key and an undefined one alike, so the absence of fontWeight needs
    // its own check.
    expect(style).not.toHaveProperty('fontWeight');
  });

  it('reads the language from an i18n instance', () => {
    expect(AppStyle.setHeaderTitle({ language: 'ar' }).fontSize).toBe(18);
  });
});
