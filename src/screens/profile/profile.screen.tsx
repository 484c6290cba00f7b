/*
 * Shows the signed-in doctor's profile and pushes the edit forms by route name. Two independent
 * reads start on mount: the profile decides whether the body is the content, a failure text or the
 * spinner, while the user record only decides whether the name appears. The rows come from one
 * table that the tests also walk, so a new link needs an entry there and a matching route. Nothing
 * is read again after mount, so a changed profile shows only once the tab is created anew.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle, informationCircle, informationCircleOutline, language, medkit, pencil, personAdd, star } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { assetImage } from '../../helper/image.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { TextHelper } from '../../helper/text.helper';
import type { Config } from '../../models/config.model';
import type { Doctor } from '../../models/doctor.model';
import { Navigator } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { LoadFailure } from './load-failure';
import { loadFailureText, specialityNamesOf, tabPhotoAddress } from './profile-form';
import './profile.css';

/** The tab's link rows, in order: icon, title key, route. */
export const PROFILE_ROWS = [
  { icon: informationCircle, title: 'about_the_doctor', route: '/doctor-about-form' },
  { icon: medkit, title: 'medical_specialties', route: '/speciality' },
  { icon: informationCircleOutline, title: 'clinic_info', route: '/clinic-form' },
  { icon: personAdd, title: 'clinic_users', route: '/secretary-users-list' },
  { icon: language, title: 'spoken_language', route: '/spoken-language' },
] as const;

/**
 * `title` is a translation key, not finished text; the row resolves it through `TextHelper`.
 */
export function ProfileListTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="profile-row-title">
        <TextHelper data={title} translate fontSize={15} />
      </span>
      <IonIcon icon={addCircle} aria-hidden="true" />
    </button>
  );
}

/** The doctor's own profile and the way into every profile form (home tab 3). */
export function ProfileScreen() {
  const { t, i18n } = useTranslation();
  const [profile, setProfile] = useState<Doctor | null>(null);
  // Only its presence matters here: the name stays blank until this is set, though the name itself
  // comes from the profile.
  const [config, setConfig] = useState<Config | null>(null);
  // Holds finished text, not a key, so a message already shown does not follow a later change of
  // language.
  const [failure, setFailure] = useState<string | null>(null);

  // The effect callback itself must not return a promise, so the async work sits in two inner
  // functions that are started without waiting. Each catches its own errors, as nobody else would
  // handle a rejection.
  useEffect(() => {
    async function getProfile() {
      try {
        setProfile(await DoctorService.get());
      } catch (e) {
        console.warn('The profile could not be read', e);
        // No reply gives the translated connection message; a refused or unreadable answer gives
        // the fixed English one.
        setFailure(loadFailureText(e, t));
      }
    }
    async function onLoad() {
      try {
        setConfig(await ConfigService.get());
      } catch (e) {
        // No failure is set here: the page still shows photo, specialities and rows, only without
        // the name.
        console.warn('The user record could not be read', e);
      }
    }
    // Both start together; neither waits for the other.
    void getProfile();
    void onLoad();
    // Read once per creation of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The result of the push is dropped, so nothing a form hands back reaches this tab.
  const open = (route: string) => void Navigator.pushNamed(route);

  // The profile is tested first, then the failure, and the spinner is what remains while neither
  // is set. The user record has no part in this choice, so a slow one never holds the page back.
  let body;
  if (profile) {
    // A null id becomes the empty string, so one test below covers both and picks the bundled
    // picture.
    const imageId = profile.imageId ?? '';
    body = (
      <div className="profile-body" data-testid="profile-content">
        <img
          className="profile-photo"
          alt=""
          data-testid="profile-photo"
          src={imageId === '' ? assetImage('profile.png') : tabPhotoAddress(imageId)}
        />
        <TextHelper data={config ? (profile.nameEn ?? '') : ''} fontWeight={700} fontSize={18} textAlign="center" />
        <div data-testid="profile-specialities" style={{ padding: '4px 16px 0' }}>
          <TextHelper data={specialityNamesOf(profile, i18n.language)} textAlign="center" color="rgba(0, 0, 0, 0.6)" fontSize={14} />
        </div>
        <div className="profile-stars" data-testid="profile-stars" aria-hidden="true">
          {[0, 1, 2, 3, 4].map((i) => (
            <IonIcon key={i} icon={star} />
          ))}
        </div>
        <hr className="profile-divider" />
        <div className="profile-section-header">
          <TextHelper data="doctor_info" translate fontWeight={700} fontSize={15} />
        </div>
        {PROFILE_ROWS.map((row) => (
          <ProfileListTile key={row.route} icon={row.icon} title={row.title} onTap={() => open(row.route)} />
        ))}
      </div>
    );
  } else if (failure !== null) {
    body = <LoadFailure text={failure} />;
  } else {
    body = <LoadingHelper />;
  }

  return (
    <div className="profile-screen" data-testid="profile-screen">
      <AppBarHelper
        title="profile"
        translate
        automaticallyImplyLeading={false}
        actions={
          <button type="button" className="profile-icon-button" aria-label="Edit profile" onClick={() => open('/doctor-form')}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        }
      />
      {body}
    </div>
  );
}

export default ProfileScreen;
