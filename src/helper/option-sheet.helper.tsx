/*
 * Supplies the parts that bottom sheets are built from and runs a sheet that lets the user choose
 * one value. pickFromSheet hands a render function to showBottomSheet; a tapped row closes the
 * sheet with its value wrapped in an object, and the wrapper is taken off before the caller gets
 * the result. The components hold no state of their own, and the text styles are worked out from
 * the current i18n instance.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppStyle, BRAND_COLOR } from '../utils/styles';
import { showBottomSheet } from './sheet.helper';

// Pieces of the option sheets: the fixed ones (country code, gender) and the pickers of the forms.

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

/**
 * Does not shrink inside a flex row, so a long title cannot squeeze the 40 by 40 circle into an
 * oval.
 */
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
  /**
   * A truthy subtitle raises the minimum height from 56 to 72. Only undefined leaves its line out.
   */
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

const OPTION_DIVIDER = '1px solid rgba(0, 0, 0, 0.12)';

export interface OptionRow<T> {
  label: string;
  /**
   * Nothing limits this to one row: each row with true gets the mark, and none has to.
   */
  selected: boolean;
  /**
   * Returned to the caller as it is; a value of undefined could not be told from a dismissed
   * sheet.
   */
  value: T;
}

/**
 * Opens a sheet of rows; resolves with the value of the row tapped, or undefined when dismissed.
 * `selectedMark` stands at the end of the selected row.
 */
export async function pickFromSheet<T>(
  rows: OptionRow<T>[],
  label: string,
  selectedMark: ReactNode = <CheckIcon />,
): Promise<T | undefined> {
  const picked = await showBottomSheet(
    (close) => (
      <div role="list" data-testid="option-sheet">
        {rows.map((row, i) => (
          <SheetOption
            key={i}
            label={row.label}
            mark={row.selected ? selectedMark : null}
            last={i === rows.length - 1}
            onPick={() => close({ value: row.value })}
          />
        ))}
      </div>
    ),
    label,
  );
  // The wrapper is recognised by its shape, and any other result counts as a dismissal. It also
  // keeps falsy values apart from one: a row with value 0 closes with { value: 0 } and gives 0,
  // not undefined.
  return typeof picked === 'object' && picked !== null && 'value' in picked ? (picked as { value: T }).value : undefined;
}

/**
 * A native button, so Enter and Space pick the row without a key handler. The text style is spread
 * last and wins over any property of the same name set before it.
 */
function SheetOption({ label, mark, last, onPick }: { label: string; mark: ReactNode; last: boolean; onPick: () => void }) {
  const { i18n } = useTranslation();
  return (
    <button
      type="button"
      role="listitem"
      onClick={onPick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 52,
        padding: '0 16px',
        border: 'none',
        borderBottom: last ? 'none' : OPTION_DIVIDER,
        background: 'transparent',
        textAlign: 'start',
        cursor: 'pointer',
        ...AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)'),
      }}
    >
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      {mark}
    </button>
  );
}
