import { useTranslation } from 'react-i18next';
import { NavigatorHost } from '../platform/navigator';
import { routes } from '../utils/router';

export const INITIAL_ROUTE = '/';

const blankPage = <div className="velmaro-blank-page" />;

/** The routed application; it renders again in the new language when the locale changes. */
export function MyApp() {
  useTranslation();
  return <NavigatorHost routes={routes} initialRoute={INITIAL_ROUTE} fallbackPage={blankPage} />;
}
