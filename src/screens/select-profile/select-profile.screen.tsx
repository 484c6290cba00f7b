/*
 * Lets the user pick a role, stores it in the configuration and then replaces this page with the
 * matching sign-in. Both buttons go through one function that accepts a single choice at a time.
 */
import { useRef } from 'react';
import { ConfigService } from '../../services/config.service';
import { Navigator } from '../../platform/navigator';
import { TextHelper } from '../../helper/text.helper';
import { SelectProfileButton } from './select-profile-button';
import { errorName } from '../../utils/error-name';

const BRAND = '#34D698';

export function SelectProfileScreen() {
  // A ref takes effect at once. With state, a second tap before the next render would still read
  // false and open a second page.
  const chosen = useRef(false);

  async function changeProfile(route: string, type: string): Promise<void> {
    if (chosen.current) return;
    chosen.current = true;
    try {
      // Awaited so that the sign-in page finds the new role already stored when it opens.
      await ConfigService.change((c) => {
        c.profileType = type;
      });
    } catch (e) {
      // A failed save frees the buttons for another try and stays on this page. After a success
      // the flag remains set, because the page is about to be replaced.
      chosen.current = false;
      console.warn('The role could not be stored', errorName(e));
      return;
    }
    void Navigator.pushReplacementNamed(route);
  }

  return (
    <div
      data-testid="select-profile-screen"
      style={{ position: 'absolute', inset: 0, background: BRAND, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/select_profile_background.png)`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <div data-testid="select-profile-heading" style={{ position: 'absolute', left: 24, bottom: 24, maxWidth: 'calc(100% - 48px)' }}>
          <TextHelper data="select_profile" translate color="#fff" fontSize={24} fontWeight={700} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '32px 24px 48px' }}>
        <SelectProfileButton
          text="secertary"
          color="transparent"
          textColor="#fff"
          onTap={() => void changeProfile('/secretary-login', 'secertary')}
        />
        <SelectProfileButton
          text="doctor"
          color="#fff"
          textColor={BRAND}
          onTap={() => void changeProfile('/login', 'doctor')}
        />
      </div>
    </div>
  );
}
