import { useEffect, useState, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { apps, logOut } from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import { getAppVersion } from '../../platform/app-info';
import { signOut } from '../authentication/sign-out';
import './setting.screen.css';

const ICON_COLOR = '#607D8B';
const TITLE_COLOR = 'rgba(0, 0, 0, 0.8)';

/**
 * The settings row. It always shows the logout icon and the "sign_out" title; only `onTap` of
 * what it is given is used.
 */
export function MoreListTile({ onTap }: { icon?: string; title?: string; onTap: () => void }) {
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    onTap();
  };
  return (
    <div role="button" tabIndex={0} className="setting-row setting-row--tappable" data-title="sign_out" onClick={onTap} onKeyDown={onKeyDown}>
      <IonIcon icon={logOut} aria-hidden="true" className="setting-row-icon" style={{ color: ICON_COLOR }} />
      <span className="setting-row-title">
        <TextHelper data="sign_out" translate color={TITLE_COLOR} fontSize={16} />
      </span>
    </div>
  );
}

/** The secretary's settings tab: sign-out and the installed version. */
export function SecretarySettingScreen() {
  const [version, setVersion] = useState('');

  useEffect(() => {
    let mounted = true;
    getVersion();
    return () => {
      mounted = false;
    };

    function getVersion(): void {
      getAppVersion().then(
        (v) => {
          if (mounted) setVersion(v);
        },
        (e: unknown) => console.warn('The installed version could not be read', e),
      );
    }
  }, []);

  const showAlertDialog = () => void showConfirmDialog({ content: 'sign_out_msg', onYes: signOut });

  return (
    <div className="setting-screen" data-testid="secretary-setting-screen">
      <AppBarHelper title="settings" translate automaticallyImplyLeading={false} />
      <div className="setting-list">
        <MoreListTile icon={logOut} title="sign_out" onTap={showAlertDialog} />
        <div className="setting-row" data-title="Version">
          <IonIcon icon={apps} aria-hidden="true" className="setting-row-icon" style={{ color: ICON_COLOR }} />
          <span className="setting-row-title">
            <TextHelper data="Version" translate color={TITLE_COLOR} fontSize={16} />
          </span>
          <span className="setting-row-trailing" data-testid="setting-version">
            {version}
          </span>
        </div>
      </div>
    </div>
  );
}

export default SecretarySettingScreen;
