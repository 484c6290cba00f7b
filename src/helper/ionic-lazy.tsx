/**
 * Ionic components for screens that are loaded on demand. The wrappers of @ionic/react live in
 * one module that the first route already loads, so every component taken from it would land in
 * the first route; these use Ionic's own elements, defined when this module loads. They come from
 * the copy of @ionic/core that @ionic/react runs on: another copy would not share its mode and config.
 */
import { defineCustomElement as defineChip } from '@ionic/react/node_modules/@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/react/node_modules/@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/react/node_modules/@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/react/node_modules/@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef, type CSSProperties, type MouseEventHandler, type ReactNode, type Ref } from 'react';

defineChip();
defineContent();
defineRefresher();
defineRefresherContent();

export interface RefresherDetail {
  complete(): void;
}

/** The scrolling area of a screen. */
export function Content({
  contentRef,
  children,
  style,
  testId,
}: {
  contentRef?: Ref<HTMLIonContentElement>;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <ion-content ref={contentRef} style={style} data-testid={testId}>
      {children}
    </ion-content>
  );
}

/** Pull-to-refresh at the top of the enclosing `Content`; `onRefresh` calls `complete` when done. */
export function Refresher({ onRefresh, disabled }: { onRefresh: (detail: RefresherDetail) => void; disabled?: boolean }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (ev: Event) => latest.current((ev as CustomEvent<RefresherDetail>).detail);
    el.addEventListener('ionRefresh', listener);
    return () => el.removeEventListener('ionRefresh', listener);
  }, []);
  return (
    <ion-refresher ref={ref} slot="fixed" disabled={disabled === true}>
      <ion-refresher-content />
    </ion-refresher>
  );
}

export function Chip({
  children,
  onClick,
  style,
  ...data
}: {
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLElement>;
  style?: CSSProperties;
  [data: `data-${string}`]: string | number | boolean | undefined;
}) {
  return (
    <ion-chip onClick={onClick} style={style} {...data}>
      {children}
    </ion-chip>
  );
}
