import { createElement, type CSSProperties, type ReactNode, type Ref } from 'react';

/** What every Ionic element of these screens takes besides its own properties. */
export interface ElementBase<E extends HTMLElement> {
  ref?: Ref<E>;
  children?: ReactNode;
  style?: CSSProperties | Record<string, string | number>;
  slot?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A React component for a custom element of Ionic's core package. The screens use the elements
 * directly rather than through @ionic/react, whose one module lives in the first route: any
 * component used through it would load with the first page. The definitions are imported from
 * the copy of @ionic/core that @ionic/react runs on (its own, nested one), so every element
 * shares one runtime and the mode set at start-up. Properties are set on the element (React 19),
 * and `onion…` props listen to the element's `ion…` events.
 */
export function ionElement<P, E extends HTMLElement = HTMLElement>(tag: string, define: () => void) {
  define();
  return function IonicElement(props: P & ElementBase<E>) {
    return createElement(tag, props as Record<string, unknown>);
  };
}
