import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { MyApp } from './my-app';
import { DialogHost } from '../helper/dialog.helper';

export const APP_TITLE = 'Velmaro Application';

/** The outer shell: holds the routed application and, above it, the dialogs. */
export function AppShell() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <MyApp />
      <DialogHost />
    </IonApp>
  );
}
