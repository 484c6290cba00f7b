import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Navigator, useIsTopPage } from '../platform/navigator';
import { handleBack } from '../platform/navigator/navigator';
import { AppStyle } from '../utils/styles';

export const TOOLBAR_HEIGHT = 56;

/** The bar's preferred height: `height` when above 0, else 56. */
export function appBarPreferredHeight(height?: number | null): number {
  return height !== undefined && height !== null && height > 0 ? height : TOOLBAR_HEIGHT;
}

export interface AppBarHelperProps {
  /** The title, or a translation key when `translate` is true. */
  title?: string | null;
  height?: number;
  actions?: ReactNode;
  /** Drawn under the bar, inside the preferred height. */
  bottom?: ReactNode;
  translate?: boolean;
  /** Whether to add a back arrow when a page lies below; none counts as true. */
  automaticallyImplyLeading?: boolean;
  /** Shown at the start in place of the back arrow. */
  leading?: ReactNode;
}

/** Material elevation 1, the shadow under a white bar. */
export const ELEVATION_1 = '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)';

export function AppBarHelper({
  title,
  height,
  actions,
  bottom,
  translate,
  automaticallyImplyLeading,
  leading,
}: AppBarHelperProps) {
  const { t, i18n } = useTranslation();
  // Re-renders when the page comes back to the top, so the arrow follows the stack below it.
  useIsTopPage();
  const preferred = appBarPreferredHeight(height);
  const backArrow = leading === undefined && automaticallyImplyLeading !== false && Navigator.canPop();
  const start = leading ?? (backArrow ? <BackArrow /> : null);
  const text = title ?? '';

  return (
    <IonHeader
      data-preferred-height={preferred}
      style={{ minHeight: preferred, background: '#FFFFFF', boxShadow: ELEVATION_1 }}
    >
      <IonToolbar style={appBarToolbarStyle('#FFFFFF', '#000000')}>
        {start && (
          <div slot="start" style={{ display: 'flex', alignItems: 'center', color: '#000000' }}>
            {start}
          </div>
        )}
        <div
          role="heading"
          aria-level={1}
          style={{ ...AppStyle.setHeaderTitle(i18n), padding: start ? '0 16px 0 12px' : '0 12px' }}
        >
          {translate === true && text !== '' ? t(text) : text}
        </div>
        {actions && (
          <div slot="end" style={{ display: 'flex', alignItems: 'center', color: '#000000' }}>
            {actions}
          </div>
        )}
      </IonToolbar>
      {bottom && <div style={{ minHeight: Math.max(0, preferred - TOOLBAR_HEIGHT) }}>{bottom}</div>}
    </IonHeader>
  );
}

/** The toolbar's colours and sizes: `background` with `color` text and icons. */
export function appBarToolbarStyle(background: string, color: string): CSSProperties {
  return {
    '--background': background,
    '--color': color,
    '--min-height': `${TOOLBAR_HEIGHT}px`,
    '--padding-start': '4px',
    '--padding-end': '4px',
    '--border-width': '0',
  } as CSSProperties;
}

AppBarHelper.preferredHeight = appBarPreferredHeight;

/** A round 48px icon button; without `color` it keeps the inherited one. */
export function roundIconButtonStyle(color?: string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 48,
    height: 48,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    color,
    cursor: 'pointer',
  };
}

/** The back arrow of a bar: `onTap`, or else the back step of the navigator. */
export function BackArrow({ onTap, color = '#000000' }: { onTap?: () => void; color?: string }) {
  return (
    <button type="button" aria-label="Back" onClick={() => (onTap ? onTap() : handleBack())} style={roundIconButtonStyle(color)}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}
