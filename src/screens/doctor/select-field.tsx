import { useEffect, useRef, type HTMLAttributes, type Key, type Ref } from 'react';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';

// Ionic's select element used directly, so it and its overlays load with this screen only
// (through @ionic/react every component used anywhere lands in the first route's bundle).
defineSelect();
defineOption();

type IonElementProps = HTMLAttributes<HTMLElement> & { key?: Key; ref?: Ref<HTMLElement>; value?: unknown; placeholder?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-select': IonElementProps;
      'ion-select-option': IonElementProps;
    }
  }
}

export interface SelectFieldProps<T extends string | number> {
  value: T | undefined;
  options: ReadonlyArray<{ value: T; text: string }>;
  /** Shown while nothing is chosen; also the field's accessible name. */
  placeholder: string;
  onChange: (value: T) => void;
  testId?: string;
}

/** An `IonSelect` over fixed options; the chosen value is controlled by the caller. */
export function SelectField<T extends string | number>({ value, options, placeholder, onChange, testId }: SelectFieldProps<T>) {
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const handle = (e: Event) => latest.current((e as CustomEvent<{ value: T }>).detail.value);
    el.addEventListener('ionChange', handle);
    return () => el.removeEventListener('ionChange', handle);
  }, []);
  useEffect(() => {
    if (element.current) (element.current as HTMLElement & { value?: unknown }).value = value;
  }, [value]);
  useEffect(() => {
    if (element.current) (element.current as HTMLElement & { interfaceOptions?: unknown }).interfaceOptions = { header: placeholder };
  }, [placeholder]);

  return (
    <ion-select ref={element} className="profile-select" placeholder={placeholder} aria-label={placeholder} data-testid={testId}>
      {options.map((o) => (
        <ion-select-option key={o.value} value={o.value}>
          {o.text}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
