/*
 * Resolves the site's address, then shows either one line saying it is unavailable or two stacked
 * layers, the loading view and the embedded browser. The browser is mounted from the start and
 * merely invisible, so it can load and report back.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { EmbeddedBrowser } from '../../platform/web-view';
import { pmsLink } from './pms-link';
import './pms.screen.css';

/** The practice-management site; the loading view covers it until its first page has finished. */
export function PMSScreen() {
  const { t } = useTranslation();
  // Passed as a function, so the address is read when the page is mounted and not again on later
  // renders.
  const [link] = useState(pmsLink);
  // 0 shows the loading view and 1 the site; nothing sets it back to 0.
  const [index, setIndex] = useState(0);
  const showBrowser = useCallback(() => setIndex(1), []);

  return (
    <div className="pms-screen" data-testid="pms-screen" data-index={index}>
      <AppBarHelper title="PMS" />
      <div className="pms-body">
        {link === null ? (
          <div className="pms-unavailable" role="status">
            {t('pms_unavailable')}
          </div>
        ) : (
          <>
            <div className="pms-layer" data-testid="pms-loading" hidden={index !== 0}>
              <LoadingHelper />
            </div>
            <div
              className="pms-layer"
              data-testid="pms-browser"
              aria-hidden={index === 1 ? undefined : true}
              style={{ visibility: index === 1 ? 'visible' : 'hidden' }}
            >
              <EmbeddedBrowser url={link} title="PMS" onPageFinished={showBrowser} onClosed={showBrowser} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

export default PMSScreen;
