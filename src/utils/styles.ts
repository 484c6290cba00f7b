import type { CSSProperties } from 'react';
import { appFontSize, appLineHeight, fontFamilyOf, setAppFont, type AppFont, type FontContext } from '../helper/text.helper';

export const BRAND_COLOR = '#34D698';

export type FontWeight = CSSProperties['fontWeight'];

function isAppFont(family: string | undefined): family is AppFont {
  return family === 'EnFont' || family === 'KuFont';
}

/** Text styles following the font rule of the interface language. Sizes are CSS pixels. */
export const AppStyle = {
  /** App-bar titles: fixed sizes, 18 in KuFont and 20 otherwise. */
  setHeaderTitle(context?: FontContext): CSSProperties {
    const family = setAppFont(context);
    return {
      color: 'rgba(0, 0, 0, 0.8)',
      fontWeight: 700,
      fontSize: family === 'KuFont' ? 18 : 20,
      fontFamily: fontFamilyOf(family),
      lineHeight: appLineHeight(family),
    };
  },

  setTextStyle(context: FontContext, fontSize: number, color?: string, fontWeight?: FontWeight): CSSProperties {
    const family = setAppFont(context);
    return {
      color,
      fontWeight,
      fontSize: appFontSize(family, fontSize),
      fontFamily: fontFamilyOf(family),
      lineHeight: appLineHeight(family),
    };
  },

  /** A style in the given family (not the app font); the size still follows the app font's rule. */
  langText(context: FontContext, fontSize: number, color?: string, fontFamily?: string): CSSProperties {
    const family = setAppFont(context);
    return {
      color,
      fontSize: appFontSize(family, fontSize),
      fontFamily: fontFamily === undefined ? undefined : fontFamilyOf(fontFamily),
      // The app's own families get their line height; another family keeps its own.
      lineHeight: isAppFont(fontFamily) ? appLineHeight(fontFamily) : undefined,
    };
  },
} as const;
