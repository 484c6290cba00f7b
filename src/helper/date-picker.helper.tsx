import { useEffect, useRef, type HTMLAttributes, type Ref } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { openOverlay } from './overlay.helper';

// Stand-in until the shared date picker lands: a plain Ionic datetime in a root dialog, same API.
// The element is used directly so that it loads with the screens that open it.

type IonDatetimeProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement> };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': IonDatetimeProps;
    }
  }
}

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

function Calendar({ initialDate, onDone }: { initialDate: Date; onDone: (d: Date | undefined) => void }) {
  const element = useRef<HTMLElement | null>(null);
  useEffect(() => {
    defineCustomElement();
    const el = element.current as (HTMLElement & Record<string, unknown>) | null;
    if (!el) return;
    Object.assign(el, {
      presentation: 'date',
      locale: 'en',
      min: '1900-01-01',
      max: '2101-01-01',
      value: isoDay(initialDate),
      showDefaultButtons: true,
    });
    const changed = (e: Event) => onDone(localMidnight((e as CustomEvent<{ value: unknown }>).detail.value));
    const cancelled = () => onDone(undefined);
    el.addEventListener('ionChange', changed);
    el.addEventListener('ionCancel', cancelled);
    return () => {
      el.removeEventListener('ionChange', changed);
      el.removeEventListener('ionCancel', cancelled);
    };
  }, [initialDate, onDone]);
  return <ion-datetime ref={element} />;
}

/** Resolves local midnight of the picked day, or undefined when dismissed. */
export function showDatePicker({ initialDate }: DatePickerOptions): Promise<Date | undefined> {
  return new Promise<Date | undefined>((resolve) => {
    let settled = false;
    const { closed } = openOverlay({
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
              <Calendar initialDate={initialDate} onDone={finish} />
            </div>
          </div>
        );
      },
    });
    // Closed by the back button: nothing was picked.
    void closed.then(() => {
      if (!settled) {
        settled = true;
        resolve(undefined);
      }
    });
  });
}
