import { apps, logOut } from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { useInstalledVersion } from '../../platform/app-info/installed-version';
import { MenuRow } from '../../helper/menu-row.helper';
import { confirmSignOut } from '../authentication/sign-out';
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
  const version = useInstalledVersion();

  return (
    <div className="setting-screen" data-testid="secretary-setting-screen">
      <AppBarHelper title="settings" translate automaticallyImplyLeading={false} />
      <div className="setting-list">
        <MoreListTile icon={logOut} title="sign_out" onTap={confirmSignOut} />
        <MenuRow classPrefix="setting" icon={apps} title="Version" trailing={{ content: version, testId: 'setting-version' }} />
      </div>
    </div>
  );
}

export default SecretarySettingScreen;
