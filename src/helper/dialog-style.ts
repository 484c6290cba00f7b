import type { CSSProperties } from 'react';

/** The theme's own text, not the app fonts. */
export const DIALOG_DEFAULT_FONT = 'var(--ion-default-font, Roboto, "Helvetica Neue", sans-serif)';

/** A Material alert dialog's box. */
export const DIALOG_BOX_STYLE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  margin: 'auto',
  width: 'calc(100% - 80px)',
  maxWidth: 560,
  maxHeight: 'calc(100% - 48px)',
  background: '#FFFFFF',
  borderRadius: 4,
  boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
};

/** A dialog's text button up to its colour; the font and size follow. */
export const DIALOG_BUTTON_BASE_STYLE: CSSProperties = {
  minWidth: 64,
  minHeight: 36,
  padding: '0 8px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: 'var(--ion-color-primary, #34D698)',
};

/** A dialog's text button at 14px, in `fontFamily` when given. */
export function dialogButtonStyle(fontFamily?: string): CSSProperties {
  return {
    ...DIALOG_BUTTON_BASE_STYLE,
    ...(fontFamily === undefined ? {} : { fontFamily }),
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
  };
}

/** A dialog's text button in the app font (added by the caller). */
export const DIALOG_BUTTON_STYLE: CSSProperties = dialogButtonStyle();
