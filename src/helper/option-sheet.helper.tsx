import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppStyle, BRAND_COLOR } from '../utils/styles';

// Pieces of the fixed option sheets (country code, gender).

export const AVATAR_COLOR = '#043A75';
const DIVIDER = '1px solid rgba(0, 0, 0, 0.1)';

export function SheetHeading({ text }: { text: string }) {
  const { i18n } = useTranslation();
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ ...AppStyle.setTextStyle(i18n, 17, '#000000', 700), padding: '15px 12px', borderBottom: DIVIDER }}
    >
      {text}
    </div>
  );
}

export function SheetAvatar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flex: '0 0 auto',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: AVATAR_COLOR,
        color: '#FFFFFF',
      }}
    >
      {children}
    </div>
  );
}

export function CheckIcon() {
  return <IonIcon icon={checkmarkCircle} aria-label="selected" style={{ color: BRAND_COLOR, fontSize: 24, flex: '0 0 auto' }} />;
}

/** A row that looks like a list entry and does nothing when tapped. */
export function SheetRow({
  leading,
  title,
  subtitle,
  trailing,
  last,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  last?: boolean;
}) {
  const { i18n } = useTranslation();
  return (
    <div
      role="listitem"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        minHeight: subtitle ? 72 : 56,
        padding: '0 16px',
        borderBottom: last ? undefined : DIVIDER,
        boxSizing: 'border-box',
      }}
    >
      {leading}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)')}>{title}</div>
        {subtitle !== undefined && (
          <div style={AppStyle.setTextStyle(i18n, 14, 'rgba(0, 0, 0, 0.54)')}>{subtitle}</div>
        )}
      </div>
      {trailing}
    </div>
  );
}
