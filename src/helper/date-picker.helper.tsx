import { createElement } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/react/node_modules/@ionic/core/components/ion-datetime.js';
import { serverDate } from '../utils/dates';
import { openOverlay } from './overlay.helper';

// Stand-in for the shared date picker, built in its own issue.

// Defined here rather than used through @ionic/react, which would load it with the first page.
defineDatetime();

export interface DatePickerOptions {
  initialDate: Date;
  yearFirst?: boolean;
}

function localMidnight(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** A calendar from 1900-01-01 to 2101-01-01; resolves the picked day's local midnight, or undefined when dismissed. */
export function showDatePicker({ initialDate }: DatePickerOptions): Promise<Date | undefined> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => (
      <>
        <div className="velmaro-overlay-barrier" onClick={() => close()} />
        <div dir="ltr" lang="en" role="dialog" aria-modal="true" style={{ position: 'relative', margin: 'auto', background: '#FFFFFF', borderRadius: 4 }}>
          {createElement('ion-datetime', {
            presentation: 'date',
            locale: 'en',
            color: 'primary',
            min: '1900-01-01',
            max: '2101-01-01',
            value: serverDate(initialDate),
            showDefaultButtons: true,
            doneText: 'OK',
            cancelText: 'Cancel',
            onionChange: (e: CustomEvent<{ value?: unknown }>) => {
              const value = e.detail.value;
              close(typeof value === 'string' ? localMidnight(value) : undefined);
            },
            onionCancel: () => close(),
          })}
        </div>
      </>
    ),
  });
  return closed.then((result) => (result instanceof Date ? result : undefined));
}
