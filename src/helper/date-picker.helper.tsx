import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { openOverlay } from './overlay.helper';
import { serverDate } from '../utils/dates';

export const FIRST_DATE = '1900-01-01';
export const LAST_DATE = '2101-01-01';

export interface DatePickerOptions {
  initialDate: Date;
  /** Opens on the year list (birth dates and the like). */
  yearFirst?: boolean;
}

/** Local midnight of the day an `IonDatetime` value names ("2024-03-05" or "2024-03-05T10:00:00"). */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The picker's first day: the initial date kept within the picker's range. */
function initialValue(date: Date): string {
  const day = serverDate(date);
  if (day < FIRST_DATE) return FIRST_DATE;
  if (day > LAST_DATE) return LAST_DATE;
  return day;
}

/**
 * A calendar in a modal, left to right, English, brand coloured. Resolves local midnight of the
 * picked day, or undefined when it is dismissed.
 */
export function showDatePicker({ initialDate, yearFirst }: DatePickerOptions): Promise<Date | undefined> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => (
      <DatePicker initial={initialValue(initialDate)} yearFirst={yearFirst === true} onDone={(d) => close(d)} />
    ),
  });
  return closed.then((r) => (r instanceof Date ? r : undefined));
}

function DatePicker({ initial, yearFirst, onDone }: { initial: string; yearFirst: boolean; onDone: (d?: Date) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const result = useRef<Date | undefined>(undefined);

  const finish = async (ok: boolean) => {
    if (ok && datetime.current) {
      await datetime.current.confirm();
      result.current = pickedDay(datetime.current.value);
    }
    await modal.current?.dismiss();
  };

  const openOnYears = () => {
    if (!yearFirst) return;
    const toggle = datetime.current?.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle && !datetime.current?.classList.contains('show-month-and-year')) toggle.click();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      dir="ltr"
      lang="en"
      className="velmaro-date-picker"
      data-testid="date-picker"
      onDidDismiss={() => onDone(result.current)}
      onDidPresent={openOnYears}
      style={{ '--width': '340px', '--height': 'auto', '--border-radius': '4px' }}
    >
      <IonDatetime
        ref={datetime}
        presentation="date"
        value={initial}
        min={FIRST_DATE}
        max={LAST_DATE}
        locale="en"
        color="primary"
        dir="ltr"
      >
        <IonButtons slot="buttons">
          <IonButton color="primary" data-action="cancel" onClick={() => void finish(false)}>
            CANCEL
          </IonButton>
          <IonButton color="primary" data-action="ok" onClick={() => void finish(true)}>
            OK
          </IonButton>
        </IonButtons>
      </IonDatetime>
    </IonModal>
  );
}
