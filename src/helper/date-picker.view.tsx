import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, type CSSProperties } from 'react';
import { FIRST_DATE, LAST_DATE, pickedDay } from './date-picker.helper';

defineDatetime();
defineModal();

/** The calendar of `showDatePicker`: CANCEL and OK under it; a tap outside or back dismisses it. */
export function DatePicker({ initial, yearFirst, onDone }: { initial: string; yearFirst: boolean; onDone: (d?: Date) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const result = useRef<Date | undefined>(undefined);
  const done = useRef(onDone);

  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    const dismissed = () => done.current(result.current);
    const presented = () => {
      if (!yearFirst) return;
      const toggle = datetime.current?.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle');
      if (toggle && !datetime.current?.classList.contains('show-month-and-year')) toggle.click();
    };
    el.addEventListener('ionModalDidDismiss', dismissed);
    el.addEventListener('ionModalDidPresent', presented);
    return () => {
      el.removeEventListener('ionModalDidDismiss', dismissed);
      el.removeEventListener('ionModalDidPresent', presented);
    };
  }, [yearFirst]);

  const finish = async (ok: boolean) => {
    if (ok && datetime.current) {
      await datetime.current.confirm();
      result.current = pickedDay(datetime.current.value);
    }
    await modal.current?.dismiss();
  };

  return (
    <ion-modal
      ref={modal}
      isOpen
      dir="ltr"
      lang="en"
      class="velmaro-date-picker"
      data-testid="date-picker"
      style={{ '--width': '340px', '--height': 'auto', '--border-radius': '4px' } as CSSProperties}
    >
      <ion-datetime
        ref={datetime}
        presentation="date"
        value={initial}
        min={FIRST_DATE}
        max={LAST_DATE}
        locale="en"
        color="primary"
        dir="ltr"
      >
        <ion-buttons slot="buttons">
          <ion-button color="primary" data-action="cancel" onClick={() => void finish(false)}>
            CANCEL
          </ion-button>
          <ion-button color="primary" data-action="ok" onClick={() => void finish(true)}>
            OK
          </ion-button>
        </ion-buttons>
      </ion-datetime>
    </ion-modal>
  );
}
