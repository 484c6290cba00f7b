/*
 * Starts the app: loads its settings and translations, registers the test hooks, starts the cloud
 * services and renders the React tree. Work that can overlap is begun before the first wait, while
 * rendering waits for both the environment and i18n. The app's own style sheets are imported after
 * Ionic's, so at equal specificity their rules win.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './utils/fonts.css';
import './app/theme.css';

import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppShell } from './app/app-shell';
import { AppSystemManager } from './app/app-system-manager';
import { setupIonic } from './app/ionic-setup';
import { initCloud } from './platform/cloud/cloud';
import { loadEnv } from './platform/env/env';
import { fetchStartTranslations, i18n, initI18n } from './platform/i18n/i18n';
import { Navigator } from './platform/navigator';
import { exposeTestHooks, registerTestHook } from './platform/test-hooks';
import { setAppInfoForTests } from './platform/app-info';
import {
  openedLinksForTests,
  setLauncherAnswerForTests,
  setLauncherForTests,
  takeLauncherCallsForTests,
} from './platform/launcher';
import { pmsTestHook } from './screens/pms/pms.test-hook';
import { preloadFirstRoute } from './utils/router';

async function main(): Promise<void> {
  // The translation file does not depend on ".env": both are read at once.
  const translations = fetchStartTranslations();
  // Started before the first `await`, so it overlaps with the reading of the environment.
  preloadFirstRoute();
  await loadEnv();
  registerTestHook('navigator', Navigator);
  registerTestHook('appInfo', { set: setAppInfoForTests });
  registerTestHook('launcher', {
    // Called without options it still passes an object; null is what `stop` passes.
    record: (o?: { canOpen?: boolean }) => setLauncherForTests(o ?? {}),
    opened: openedLinksForTests,
    answer: setLauncherAnswerForTests,
    calls: takeLauncherCallsForTests,
    stop: () => setLauncherForTests(null),
  });
  registerTestHook('pms', pmsTestHook);
  // Opens a conversation as a tapped push message does (end-to-end tests).
  registerTestHook('openChat', (consultancyId: string) =>
    import('./screens/chat/chat.screen').then(({ ChatScreen }) => void Navigator.push(<ChatScreen consultancyId={consultancyId} />)),
  );
  exposeTestHooks();
  // The cloud services start in the background; their first users come later.
  const cloudFailed = (e: unknown) => console.warn('Cloud start failed', e);
  // Both handlers are needed: `catch` on the promise takes a rejection, the `try` a throw before
  // any promise exists. Either way a cloud failure is only logged and start-up goes on.
  try {
    initCloud().catch(cloudFailed);
  } catch (e) {
    cloudFailed(e);
  }
  // Awaited before rendering, so the first render already has i18n initialised.
  await initI18n(translations);

  setupIonic({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={i18n}>
      <AppSystemManager>
        <AppShell />
      </AppSystemManager>
    </I18nextProvider>,
  );
}

// A rejected `loadEnv` or `initI18n` ends up here, before anything has been rendered.
main().catch((e) => console.error('Start-up failed', e));
