import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * What setupIonicReact does, without loading @ionic/react: the first page shows no Ionic
 * component, so the React bindings arrive with the first screen that uses them.
 */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build has no hydration step that would reveal the components.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineIonApp();
}
