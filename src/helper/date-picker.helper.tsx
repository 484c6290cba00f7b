import { IonDatetime } from '@ionic/react';
import { openOverlay } from './overlay.helper';

// Stand-in until the shared date picker lands: a plain IonDatetime in a root dialog, same API.

export interface DatePickerOptions {
  initialDate: Date;
  yearFirst?: boolean;
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function localMidnight(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** Resolves local midnight of the picked day, or undefined when dismissed. */
export function showDatePicker({ initialDate }: DatePickerOptions): Promise<Date | undefined> {
  return new Promise<Date | undefined>((resolve) => {
    let settled = false;
    openOverlay({
      backCloses: true,
      escapeCloses: true,
      render: (close) => {
        const finish = (d: Date | undefined) => {
          if (settled) return;
          settled = true;
          resolve(d);
          close(d);
        };
        return (
          <div dir="ltr" lang="en" style={{ display: 'flex', width: '100%', height: '100%' }}>
            <div className="velmaro-overlay-barrier" onClick={() => finish(undefined)} />
            <div role="dialog" aria-modal="true" style={{ position: 'relative', margin: 'auto', background: '#fff', borderRadius: 8 }}>
              <IonDatetime
                presentation="date"
                locale="en"
                min="1900-01-01"
                max="2101-01-01"
                value={isoDay(initialDate)}
                showDefaultButtons
                onIonChange={(e) => finish(localMidnight(e.detail.value))}
                onIonCancel={() => finish(undefined)}
              />
            </div>
          </div>
        );
      },
    });
  });
}
