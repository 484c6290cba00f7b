import type { CSSProperties } from 'react';
import { appFontSize, fontFamilyOf, setAppFont, type FontContext } from '../helper/text.helper';

export const BRAND_COLOR = '#34D698';

export type FontWeight = CSSProperties['fontWeight'];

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
    };
  },

  setTextStyle(context: FontContext, fontSize: number, color?: string, fontWeight?: FontWeight): CSSProperties {
    const family = setAppFont(context);
    return {
      color,
      fontWeight,
      fontSize: appFontSize(family, fontSize),
      fontFamily: fontFamilyOf(family),
    };
  },

  /** A style in the given family (not the app font); the size still follows the app font's rule. */
  langText(context: FontContext, fontSize: number, color?: string, fontFamily?: string): CSSProperties {
    const family = setAppFont(context);
    return {
      color,
      fontSize: appFontSize(family, fontSize),
      fontFamily: fontFamily === undefined ? undefined : fontFamilyOf(fontFamily),
    };
  },
} as const;
