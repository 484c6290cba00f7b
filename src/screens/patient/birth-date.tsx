import { useRef, type Dispatch, type SetStateAction } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { showDatePicker } from '../../helper/date-picker.helper';
import { FieldBox, boxButtonStyle } from '../../helper/text-form-field.helper';
import { isSameDay, serverDate } from '../../utils/dates';
import { AppStyle } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';

const GREY = 'rgba(0, 0, 0, 0.5)';

/** Applies each change of a form to a fresh copy of its record, so the form is drawn again; no record, no change. */
export function recordEditor<T>(setRecord: Dispatch<SetStateAction<T>>, copy: (record: NonNullable<T>) => NonNullable<T>) {
  return (change: (record: NonNullable<T>) => void) =>
    setRecord((current) => {
      if (current === null || current === undefined) return current;
      const next = copy(current);
      change(next);
      return next;
    });
}

export interface BirthDatePickerOptions {
  /**
   * True (the default): the picker opens on the last day picked, and picking that day again
   * changes nothing. False: it always opens on the day the form was opened.
   */
  followPick?: boolean;
  /** Takes the focus off the field being typed in before the picker opens. */
  blurFocus?: boolean;
}

/** Opens the date picker and hands the day picked on as the service writes it ("yyyy-MM-dd"). */
export function useBirthDatePicker(
  onPicked: (birthdate: string) => void,
  { followPick = true, blurFocus = false }: BirthDatePickerOptions = {},
): () => Promise<void> {
  const mounted = useMountedRef();
  const opensOn = useRef(new Date());
  return async () => {
    if (blurFocus) (document.activeElement as HTMLElement | null)?.blur?.();
    const picked = await showDatePicker({ initialDate: opensOn.current });
    if (picked === undefined || !mounted.current) return;
    if (followPick) {
      if (isSameDay(picked, opensOn.current)) return;
      opensOn.current = picked;
    }
    onPicked(serverDate(picked));
  };
}

/** The birth-date box of a form: the date, or the placeholder in grey, beside a calendar icon. */
export function BirthDateBox({ value, placeholder, onClick }: { value: string | null | undefined; placeholder: string; onClick: () => void }) {
  const { i18n } = useTranslation();
  return (
    <FieldBox>
      <button
        type="button"
        data-testid="birthdate-field"
        onClick={onClick}
        style={{ ...boxButtonStyle, ...AppStyle.setTextStyle(i18n, 16, value ? '#000000' : GREY) }}
      >
        <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{value ? value : placeholder}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 20, color: GREY }} />
      </button>
    </FieldBox>
  );
}
