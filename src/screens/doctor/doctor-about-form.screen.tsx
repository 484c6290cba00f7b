/*
 * Loads the doctor's profile and lets one of its biography texts be edited, the one matching the
 * language code in the stored user record. The typed text lives apart from the loaded record and
 * is merged into it at the moment of saving, so the PUT carries the whole record with one field
 * changed. Loading and saving report separately: a failed load goes to the frame as `failure`, a
 * failed save is handled inside `useDoctorSave`. A successful save moves on to the home screen.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Config } from '../../models/config.model';
import type { DoctorForm } from '../../models/doctor.model';
import { Navigator } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { normaliseBirthDate } from '../../utils/dates';
import { HomeScreen } from '../home/home.screen';
import { useDoctorSave } from '../profile/doctor-save';
import { ProfileFormFrame } from '../profile/form-frame';
import { BIO_FIELD, loadFailureText, recordLanguage, withChanges } from '../profile/profile-form';
import '../profile/profile.css';

export const BIO_LINES = 10;

/** The text about the doctor, in the language of the user record. */
export function DoctorAboutFormScreen() {
  const { t } = useTranslation();
  const [config, setConfig] = useState<Config | null>(null);
  const [form, setForm] = useState<DoctorForm | null>(null);
  // Held outside `form`, so typing does not touch the record until a save.
  const [bio, setBio] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // `saving` is a ref that can be checked at once in a handler, while `isSaving` is the state that
  // drives the display.
  const { isSaving, saving, save } = useDoctorSave();

  useEffect(() => {
    async function getDoctor() {
      try {
        const record = await ConfigService.get();
        const loaded = await DoctorService.getDoctorForm();
        // A missing birth date becomes '' here, and a save sends it back in that form. The
        // personal form keeps null instead.
        loaded.birthdate = normaliseBirthDate(loaded.birthdate) ?? '';
        setConfig(record);
        setForm(loaded);
        const language = recordLanguage(record.languageCode);
        // Two cases give an empty field: a language code without a biography field, and a
        // biography that is null.
        setBio(language ? (loaded[BIO_FIELD[language]] ?? '') : '');
        // Reached on success alone. After a failure the body stays hidden and the frame has
        // `failure` to show.
        setIsLoading(false);
      } catch (e) {
        console.warn('The biography could not be loaded', e);
        setFailure(loadFailureText(e, t));
      }
    }
    void getDoctor();
    // Loaded once per creation of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function updateDoctor(): Promise<void> {
    // The ref stops a second tap that arrives before React has rendered the busy state.
    if (!form || !config || saving.current) return;
    const language = recordLanguage(config.languageCode);
    const changes: Partial<DoctorForm> = {};
    // For the code 'fa' this sets `bio_ku` in the sent body. Without a known language `changes`
    // stays empty and the record goes out as loaded.
    if (language) changes[BIO_FIELD[language]] = bio;
    const record = withChanges(form, changes);
    // Kept before the result is known; `bio` is separate state, so a failed save leaves the typed
    // text in the field.
    setForm(record);
    if (await save(record, 'The biography could not be saved')) void Navigator.push(<HomeScreen activeIndex={3} />);
  }

  return (
    <ProfileFormFrame testId="doctor-about-form-screen" title="about_the_doctor" failure={failure} saving={isSaving} onSave={updateDoctor}>
      {!isLoading && (
        <div className="profile-body profile-padded">
          {form && (
            <form noValidate onSubmit={(e) => e.preventDefault()}>
              <textarea
                className="profile-field"
                rows={BIO_LINES}
                value={bio}
                placeholder={t('bio_hint')}
                aria-label={t('about_the_doctor')}
                onChange={(e) => setBio(e.target.value)}
              />
            </form>
          )}
        </div>
      )}
    </ProfileFormFrame>
  );
}

export default DoctorAboutFormScreen;
