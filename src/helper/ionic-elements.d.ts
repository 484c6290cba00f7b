// Ionic's own elements used in JSX (see ionic-lazy.tsx).
import type { HTMLAttributes, Ref } from 'react';

type ElementProps = HTMLAttributes<HTMLElement> & {
  ref?: Ref<unknown>;
  class?: string;
  slot?: string;
  /**
   * Any other property name is accepted with any value, while the attributes React already
   * declares keep their own types.
   */
  [property: string]: unknown;
};

/**
 * Merges into React's own JSX types, because the import above makes this file a module.
 */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-chip': ElementProps;
      'ion-content': ElementProps;
      'ion-refresher': ElementProps;
      'ion-refresher-content': ElementProps;
      'ion-modal': ElementProps;
      'ion-datetime': ElementProps;
      'ion-buttons': ElementProps;
      'ion-button': ElementProps;
    }
  }
}

