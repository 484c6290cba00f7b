/*
 * Loads the doctor's record and the signed-in user's record, lets the clinic details be edited,
 * and sends the whole doctor record back. The telephone number and position are written into
 * `doctor` as they change, while name and address stay in their own state until the save, because
 * the language they are shown in can differ from the one they are stored under. Fields appear only
 * after both loads succeed; a successful save leads to the home screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { TextFormFieldHelper } from '../../helper/text-form-field.helper';
import type { Config } from '../../models/config.model';
import type { DoctorForm } from '../../models/doctor.model';
import { getLocationService } from '../../platform/location';
import { MapView, createMapController, type LatLng } from '../../platform/map';
import { Navigator } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { normaliseBirthDate } from '../../utils/dates';
import { BRAND_COLOR } from '../../utils/styles';
import { phoneMaskOptions } from '../authentication/phone-mask';
import { HomeScreen } from '../home/home.screen';
import { useDoctorSave } from '../profile/doctor-save';
import { ProfileFormFrame } from '../profile/form-frame';
import {
  ADDRESS_FIELD,
  CLINIC_NAME_FIELD,
  clinicStartLanguage,
  loadFailureText,
  recordLanguage,
  withChanges,
} from '../profile/profile-form';
import '../profile/profile.css';
import { getlocation } from './get-location';

export const MAP_ZOOM = 13;
export const LOCATED_ZOOM = 18;
export const MAP_HEIGHT = 400;
export const PIN_SIZE = 80;

/** The clinic's name, telephone, address and position on the map. */
export function ClinicFormScreen() {
  const { t, i18n } = useTranslation();
  // The function itself is passed, not its result, so React creates the controller for the first
  // render and keeps it; `findMe` and the map must share the same one.
  const [mapController] = useState(createMapController);
  const [doctor, setDoctor] = useState<DoctorForm | null>(null);
  const [config, setConfig] = useState<Config | null>(null);
  const [clinicName, setClinicName] = useState('');
  const [clinicAddress, setClinicAddress] = useState('');
  // Kept apart from `doctor`, which is set before the start texts are known. A loaded doctor alone
  // is therefore not enough to show the fields.
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const { isSaving, saving, save } = useDoctorSave();

  useEffect(() => {
    // Both loaders await this one promise, so the user record is read once here. If it fails,
    // `onLoad` only warns, while `getDoctor` also turns it into the visible failure.
    const record = ConfigService.get();
    async function onLoad() {
      try {
        setConfig(await record);
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
    }
    async function getDoctor() {
      try {
        const loaded = await DoctorService.getDoctorForm();
        // The birth date is not shown here, but the full record is sent on save, so it is
        // normalised too; a value that cannot be normalised becomes an empty string.
        loaded.birthdate = normaliseBirthDate(loaded.birthdate) ?? '';
        setDoctor(loaded);
        // The start values are picked once both loads are in.
        const language = clinicStartLanguage(i18n.language, (await record).languageCode);
        // Without a start language both texts begin empty, as with interface 'ar' and record code
        // 'en'. A missing text in the chosen language also gives an empty field.
        setClinicName(language ? (loaded[CLINIC_NAME_FIELD[language]] ?? '') : '');
        setClinicAddress(language ? (loaded[ADDRESS_FIELD[language]] ?? '') : '');
        setIsLoading(false);
      } catch (e) {
        console.warn('The clinic form could not be loaded', e);
        // `isLoading` stays true on this path, so the frame gets the failure text and no fields.
        setFailure(loadFailureText(e, t));
      }
    }
    void onLoad();
    void getDoctor();
    // Loaded once per creation of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setPosition = useCallback((at: LatLng) => {
    // The updater form works on the latest record, so a position that arrives late does not undo
    // edits made meanwhile. Before the load the record is null and stays null.
    setDoctor((d) => d && withChanges(d, { latitude: at.latitude, longitude: at.longitude }));
  }, []);

  const onPhoneChanged = useCallback((text: string) => {
    setDoctor((d) => d && withChanges(d, { clinicPhoneNo: text }));
  }, []);

  function findMe(): void {
    getlocation(getLocationService()).then(
      (at) => {
        setPosition(at);
        mapController.move(at, LOCATED_ZOOM);
      },
      (e: unknown) => console.warn('No position:', e instanceof Error ? e.message : e),
    );
  }

  async function updateDoctor(): Promise<void> {
    // `saving` is a ref, so this reads its current value; `isSaving` would be the value from the
    // render that created this handler.
    if (!doctor || saving.current) return;
    // The user record's code decides the keys here, not the interface language. With interface
    // 'en' and code 'ar', the text shown from the English key is stored under the Arabic one.
    // Without a language the typed name and address are left out.
    const language = recordLanguage(config?.languageCode);
    const changes: Partial<DoctorForm> = {};
    if (language) {
      changes[CLINIC_NAME_FIELD[language]] = clinicName;
      changes[ADDRESS_FIELD[language]] = clinicAddress;
    }
    // The new record is handed to `save` directly, because `doctor` in this call still holds the
    // old value after `setDoctor`.
    const record = withChanges(doctor, changes);
    setDoctor(record);
    if (await save(record, 'The clinic could not be saved')) void Navigator.push(<HomeScreen activeIndex={3} />);
  }

  // The zeros serve only the map. They are not put into `doctor`, so saving without a tap or a
  // found position does not write 0 / 0 for missing coordinates.
  const at = { latitude: doctor?.latitude ?? 0, longitude: doctor?.longitude ?? 0 };
  return (
    <ProfileFormFrame testId="clinic-form-screen" title="clinic_info" failure={failure} saving={isSaving} onSave={updateDoctor}>
      {!isLoading && doctor && (
        <div className="profile-body profile-padded">
          <form noValidate onSubmit={(e) => e.preventDefault()}>
            <TextFormFieldHelper hintText={t('name')} initialValue={clinicName} onChanged={setClinicName} />
            {/* A telephone number reads left to right in every language. */}
            <div dir="ltr">
              <TextFormFieldHelper
                hintText={t('phone_no')}
                initialValue={doctor.clinicPhoneNo ?? ''}
                inputFormatters={phoneMaskOptions}
                onChanged={onPhoneChanged}
              />
            </div>
            <TextFormFieldHelper hintText={t('address')} initialValue={clinicAddress} onChanged={setClinicAddress} />
          </form>
          <div className="clinic-map-panel" data-testid="clinic-map">
            <MapView
              center={at}
              zoom={MAP_ZOOM}
              marker={at}
              markerSize={PIN_SIZE}
              markerColor={BRAND_COLOR}
              height={MAP_HEIGHT}
              onTap={setPosition}
              controller={mapController}
            />
            <button type="button" className="clinic-locate-button" aria-label="My location" onClick={findMe}>
              <IonIcon icon={locate} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
    </ProfileFormFrame>
  );
}

export default ClinicFormScreen;
