import { createElement, useEffect } from 'react';
import { MyApp } from './my-app';
import { DialogHost } from '../helper/dialog.helper';

export const APP_TITLE = 'Velmaro Application';

/**
 * The outer shell: Ionic's root element holding the routed application and, above it, the dialogs.
 * (The element itself rather than IonApp of @ionic/react, whose context only serves the
 * useIonModal / useIonPopover hooks, which the app does not use.)
 */
export function AppShell() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return createElement('ion-app', null, <MyApp />, <DialogHost />);
}
