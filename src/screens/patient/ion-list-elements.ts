/*
 * Turns Ionic's list-page elements into React components by handing ionElement a tag name together
 * with the function that registers that custom element. The type arguments state which props
 * callers may pass.
 */
import { defineCustomElement as defineContent } from '@ionic/react/node_modules/@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/react/node_modules/@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/react/node_modules/@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/react/node_modules/@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/react/node_modules/@ionic/core/components/ion-refresher-content.js';
import type { RefresherCustomEvent } from '@ionic/core';
import { ionElement } from '../../helper/ion-element.helper';

export const Content = ionElement<object, HTMLIonContentElement>('ion-content', defineContent);

export const Refresher = ionElement<{ onionRefresh?: (e: RefresherCustomEvent) => void }>(
  'ion-refresher',
  defineRefresher,
);

export const RefresherContent = ionElement<object>('ion-refresher-content', defineRefresherContent);

/**
 * The unions limit the position to values that ion-fab understands.
 */
export const Fab = ionElement<{ vertical?: 'top' | 'center' | 'bottom'; horizontal?: 'start' | 'center' | 'end' }>(
  'ion-fab',
  defineFab,
);

export const FabButton = ionElement<{ onClick?: () => void }>('ion-fab-button', defineFabButton);
