import { useEffect, useState } from 'react';
import { apps, logOut } from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { MenuRow } from '../../helper/menu-row.helper';
import { getAppVersion } from '../../platform/app-info';
import { signOut } from '../authentication/sign-out';
import './setting.screen.css';

/**
 * The settings row. It always shows the logout icon and the "sign_out" title; only `onTap` of
 * what it is given is used.
 */
export function MoreListTile({ onTap }: { icon?: string; title?: string; onTap: () => void }) {
  return <MenuRow classPrefix="setting" icon={logOut} title="sign_out" onTap={onTap} />;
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
        <MenuRow classPrefix="setting" icon={apps} title="Version" trailing={{ content: version, testId: 'setting-version' }} />
      </div>
    </div>
  );
}

export default SecretarySettingScreen;
