import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BackArrow, appBarToolbarStyle } from '../../helper/appbar.helper';
import { getEnv } from '../../platform/env/env';
import { Navigator, useIsTopPage } from '../../platform/navigator';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import './prototype.css';

// Pieces shared by the static prototype screens: nothing typed into them is kept or read.

/** A text setting of ".env"; a missing key shows nothing. */
export function setting(key: 'SUPPORT_PHONE_NUMBER' | 'EXAMPLE_EMAIL' | 'PROFILE_PHONE_NUMBER'): string {
  return getEnv(key) ?? '';
}

/** A keyboard kind of a one-line field. */
export type FieldKeyboard = 'text' | 'numeric' | 'email';

/** The input attributes that ask the device for a keyboard kind. */
export function keyboardAttributes(keyboard: FieldKeyboard): { type: string; inputMode: 'text' | 'numeric' | 'email' } {
  return keyboard === 'email' ? { type: 'email', inputMode: 'email' } : { type: 'text', inputMode: keyboard };
}

/** The brand-coloured bar of the visitor prototypes: white icons, the usual dark title. */
export function PrototypeBrandBar({ title }: { title: string }) {
  const { i18n } = useTranslation();
  // Re-renders when the page comes back to the top, so the arrow follows the stack below it.
  useIsTopPage();
  const backArrow = Navigator.canPop();
  return (
    <IonHeader style={{ background: BRAND_COLOR }}>
      <IonToolbar style={appBarToolbarStyle(BRAND_COLOR, '#FFFFFF')}>
        {backArrow && (
          <div slot="start" style={{ display: 'flex', alignItems: 'center' }}>
            <BackArrow color="#FFFFFF" />
          </div>
        )}
        <div
          role="heading"
          aria-level={1}
          style={{ ...AppStyle.setHeaderTitle(i18n), padding: backArrow ? '0 16px 0 12px' : '0 12px' }}
        >
          {title}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** A text in the app font for the current language. */
export function StyledText({
  text,
  size,
  color,
  weight,
  align,
}: {
  text: ReactNode;
  size: number;
  color?: string;
  weight?: number;
  align?: 'center' | 'start';
}) {
  const { i18n } = useTranslation();
  return (
    <div style={{ ...AppStyle.setTextStyle(i18n, size, color, weight), textAlign: align, whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

/** A bold section heading in the brand colour. */
export function SectionHeading({ text }: { text: string }) {
  const { i18n } = useTranslation();
  return (
    <div role="heading" aria-level={2} style={{ ...AppStyle.setTextStyle(i18n, 16, BRAND_COLOR, 700), marginTop: 6 }}>
      {text}
    </div>
  );
}

/** A one-line white card field without a controller: what is typed stays in the field. */
export function CardField({ hint, keyboard, ltr }: { hint: string; keyboard: FieldKeyboard; ltr?: boolean }) {
  const { i18n } = useTranslation();
  const style = AppStyle.setTextStyle(i18n, 13, undefined, 400);
  return (
    <div className="prototype-card">
      <input
        className="prototype-field"
        {...keyboardAttributes(keyboard)}
        dir={ltr ? 'ltr' : undefined}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        style={{ fontFamily: style.fontFamily, '--hint-size': `${style.fontSize}px` } as CSSProperties}
      />
    </div>
  );
}

/** A white card row with its text at the start and a small icon at the end. */
export function ChoiceRow({
  label,
  icon,
  onTap,
  name,
}: {
  label: ReactNode;
  icon: 'forward' | 'calendar';
  onTap?: () => void;
  /** The accessible name when the label is not plain text. */
  name?: string;
}) {
  const { i18n } = useTranslation();
  return (
    <button
      type="button"
      className="prototype-card prototype-row"
      aria-label={name}
      onClick={onTap}
      style={AppStyle.setTextStyle(i18n, 14, '#000000')}
    >
      <span className="prototype-row-label">{label}</span>
      <IonIcon
        icon={icon === 'forward' ? chevronForward : calendarOutline}
        flipRtl={icon === 'forward'}
        aria-hidden="true"
        style={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.54)', flex: 'none' }}
      />
    </button>
  );
}

/** The full-width brand button with a white label (a literal, not a key). */
export function BrandButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { i18n } = useTranslation();
  return (
    <button type="button" className="prototype-button" onClick={onTap}>
      <span style={{ ...AppStyle.setTextStyle(i18n, 15, '#FFFFFF', 700), lineHeight: '20px' }}>{label}</span>
    </button>
  );
}

/**
 * The part of the page that stays below the scrolling list, inside the bottom safe area.
 * A plain footer: Ionic's would add its component to the first route's bundle.
 */
export function PrototypeFooter({ children }: { children: ReactNode }) {
  return <footer className="prototype-footer">{children}</footer>;
}
