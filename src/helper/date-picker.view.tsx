/*
 * Shows Ionic's calendar in a modal and reports the outcome once, when the modal has gone. The OK
 * and CANCEL buttons do not call onDone themselves: they store a day or nothing in a ref and
 * dismiss the modal, and the dismiss event passes on what the ref holds. A tap outside takes the
 * same way with the ref still empty. Listeners are attached by hand in an effect, which also
 * cleans up the modal.
 */
import { defineCustomElement as defineDatetime } from '@ionic/react/node_modules/@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/react/node_modules/@ionic/core/components/ion-modal.js';
import { useEffect, useRef, type CSSProperties } from 'react';
import { FIRST_DATE, LAST_DATE, pickedDay } from './date-picker.helper';

// Registers the custom elements when the module loads, before any ion-modal or ion-datetime below
// is rendered.
defineDatetime();
defineModal();

/** The calendar of `showDatePicker`: CANCEL and OK under it; a tap outside or back dismisses it. */
export function DatePicker({ initial, yearFirst, onDone }: { initial: string; yearFirst: boolean; onDone: (d?: Date) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  // Stays undefined unless OK stores a day, so every other way of closing reports no date.
  const result = useRef<Date | undefined>(undefined);
  // Keeps the callback of the first render, so a new function from the parent does not make the
  // effect run again.
  const done = useRef(onDone);
  const cancelButton = useRef<HTMLIonButtonElement>(null);
  const okButton = useRef<HTMLIonButtonElement>(null);

  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    const dismissed = () => done.current(result.current);
    const presented = () => {
      if (!yearFirst) return;
      const toggle = datetime.current?.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle');
      // The toggle works both ways, so it is clicked only while the month and year view is closed.
      // If the element is not found, the calendar simply opens on its days.
      if (toggle && !datetime.current?.classList.contains('show-month-and-year')) toggle.click();
    };
    const finish = async (ok: boolean) => {
      if (ok && datetime.current) {
        // With custom buttons the calendar holds the tapped day back until confirm() commits it,
        // so value must be read after this call.
        await datetime.current.confirm();
        result.current = pickedDay(datetime.current.value);
      }
      // The result has to be stored by now, because the dismiss event this sets off reads it.
      await el.dismiss();
    };
    const cancel = () => void finish(false);
    const confirm = () => void finish(true);
    // Listened to here: the presented modal leaves React's root, and with it React's own events.
    const cancelEl = cancelButton.current;
    const okEl = okButton.current;
    el.addEventListener('ionModalDidDismiss', dismissed);
    el.addEventListener('ionModalDidPresent', presented);
    cancelEl?.addEventListener('click', cancel);
    okEl?.addEventListener('click', confirm);
    // The listeners go first, so taking the modal out of the page afterwards cannot report a
    // result.
    return () => {
      el.removeEventListener('ionModalDidDismiss', dismissed);
      el.removeEventListener('ionModalDidPresent', presented);
      cancelEl?.removeEventListener('click', cancel);
      okEl?.removeEventListener('click', confirm);
      // Ionic moved the presented modal to the app's root, out of React's reach.
      el.remove();
    };
  }, [yearFirst]);

  // React removes only this wrapper; the modal itself is removed above.
  return (
    <div>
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
            <ion-button ref={cancelButton} color="primary" data-action="cancel">
              CANCEL
            </ion-button>
            <ion-button ref={okButton} color="primary" data-action="ok">
              OK
            </ion-button>
          </ion-buttons>
        </ion-datetime>
      </ion-modal>
    </div>
  );
}
