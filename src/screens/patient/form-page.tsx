/*
 * Holds the shared parts of a form: the page frame, a value-or-placeholder text and a tappable
 * line with an icon. Fields go inside FormPage, whose pointer handler sees taps from all of them
 * because the event bubbles up.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { fieldLineLayout } from '../../helper/text-form-field.helper';
import { AppStyle } from '../../utils/styles';

export const GREY = 'rgba(0, 0, 0, 0.5)';

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F6F8' };

/** A form's whole page, where a tap outside a field dismisses the keyboard. */
export function FormPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={pageStyle}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // A tap on another field moves the focus by itself; blurring here as well could close the
        // keyboard just before it is needed again.
        if (target.closest('input, textarea')) return;
        const active = document.activeElement;
        // Focus on anything but a text field, such as a button, is left alone.
        if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
      }}
    >
      {children}
    </div>
  );
}

/** A box's value, or its placeholder in grey. */
export function Shown({ value, placeholder }: { value: string | null; placeholder: string }) {
  // An empty string counts as no value and shows the placeholder, just like null.
  return <span style={{ color: value ? '#000000' : GREY }}>{value ? value : placeholder}</span>;
}

const boxStyle: CSSProperties = {
  ...fieldLineLayout,
  margin: '0 0 5px',
  padding: '0 12px',
  border: 'none',
  borderRadius: 5,
  background: '#FFFFFF',
  boxShadow: '0 2px 4px #E6ECF4',
  textAlign: 'start',
  cursor: 'pointer',
};

export interface ChoiceBoxProps {
  testId: string;
  icon: string;
  iconColor: string;
  /**
   * Mirrors the icon in a right-to-left layout, for direction-bound icons such as arrows.
   */
  flipRtl?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** A form line that opens a picker: its content, then the icon at the end. */
export function ChoiceBox({ testId, icon, iconColor, flipRtl, onTap, children }: ChoiceBoxProps) {
  const { i18n } = useTranslation();
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...boxStyle, ...AppStyle.setTextStyle(i18n, 16) }}>
      <span style={{ flex: '1 1 auto' }}>{children}</span>
      <IonIcon icon={icon} flipRtl={flipRtl} aria-hidden="true" style={{ fontSize: 20, color: iconColor }} />
    </button>
  );
}
