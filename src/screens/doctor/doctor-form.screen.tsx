/*
 * Edits the doctor's personal data and photo through two separate requests to the same service.
 * One load fills two records from the same profile: `form`, which collects the field edits and
 * goes out on Save, and `image`, which goes out as soon as a photo is picked. The two requests
 * must not overlap, so each handler checks the refs `saving` and `uploading` before it starts.
 * Both also update the stored user record after success, with the English name or the new image
 * id. Content appears once both records are loaded; until then the frame has nothing but a
 * possible failure to show.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { showDatePicker } from '../../helper/date-picker.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { assetImage } from '../../helper/image.helper';
import { TextHelper } from '../../helper/text.helper';
import type { Config } from '../../models/config.model';
import { DoctorForm, DoctorFormImage } from '../../models/doctor.model';
import { Gender } from '../../models/gender.model';
import { asArray, asObject, readInt, readString } from '../../models/json-reader';
import { ImagePickRefusedError, pick } from '../../platform/image-picker';
import { getLocalFiles } from '../../platform/local-files';
import { Navigator, useBackButton } from '../../platform/navigator';
import { CityService } from '../../services/city.service';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { normaliseBirthDate, serverDate } from '../../utils/dates';
import { BRAND_COLOR } from '../../utils/styles';
import { HomeScreen } from '../home/home.screen';
import { useDoctorSave } from '../profile/doctor-save';
import { ProfileFormFrame } from '../profile/form-frame';
import {
  NAME_FIELD,
  base64Of,
  formPhotoAddress,
  judgeSave,
  loadFailureText,
  recordLanguage,
  withChanges,
} from '../profile/profile-form';
import '../profile/profile.css';
import { SelectField } from './select-field';

/** One city of `CityService.list`, as far as the form reads it. */
export interface CityRecord {
  id: number;
  /**
   * Empty when the server sends no English name.
   */
  nameEn: string;
}

/**
 * One entry without an id rejects the whole list, and with it the load of the form, because the id
 * is what a save sends. A missing name is tolerated and becomes ''.
 */
export function readCities(json: unknown): CityRecord[] {
  return asArray(json, 'city list').map((item) => {
    const o = asObject(item, 'city');
    const id = readInt(o, 'id');
    if (id === null) throw new Error('A city has no id');
    return { id, nameEn: readString(o, 'name_en') ?? '' };
  });
}

export const PHOTO_SIZE = { maxWidth: 640, maxHeight: 480 } as const;
export const EMPTY_NAME_MESSAGE = 'Please enter some text';

/**
 * Shared by the back button and a successful save. Both push a new home screen instead of
 * returning to the earlier one.
 */
function openProfileTab(): void {
  void Navigator.push(<HomeScreen activeIndex={3} />);
}

/** The doctor's photo, name, gender, birth date, city and e-mail. */
export function DoctorFormScreen() {
  const { t } = useTranslation();
  const [config, setConfig] = useState<Config | null>(null);
  const [cities, setCities] = useState<CityRecord[]>([]);
  const [form, setForm] = useState<DoctorForm | null>(null);
  const [image, setImage] = useState<DoctorFormImage | null>(null);
  const [gender, setGender] = useState<Gender | null>(null);
  const [city, setCity] = useState<CityRecord | null>(null);
  const [fullName, setFullName] = useState('');
  // Set after a successful upload, and from then on shown in place of the server's picture.
  const [pickedAddress, setPickedAddress] = useState<string | null>(null);
  const { isSaving, saving, save, showFailure } = useDoctorSave();
  const [isUploading, setIsUploading] = useState(false);
  // Holds back the empty-name message until the first save attempt. It is not reset, so afterwards
  // the message comes and goes as the name is typed.
  const [triedSave, setTriedSave] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The calendar opens on this; first the moment the screen was made.
  const pickerDate = useRef(new Date());
  // Save and photo upload exclude each other: the refs are read before a state update lands.
  const uploading = useRef(false);

  useBackButton(openProfileTab);

  useEffect(() => {
    async function onLoad() {
      try {
        const record = await ConfigService.get();
        setConfig(record);
        // Read before the profile, since the city can be matched only against a known list. The
        // local `cityList` is used for that, because the `cities` state seen by this closure is
        // still empty.
        const cityList = readCities(await CityService.list());
        setCities(cityList);
        // The two records are built from one JSON value, so they start from the same profile
        // without a second request.
        const json = (await DoctorService.get()).toJson();
        const nextForm = DoctorForm.fromJson(json);
        const nextImage = DoctorFormImage.fromJson(json);
        // A missing date stays null, and Save sends it as null.
        if (nextForm.birthdate !== null) {
          nextForm.birthdate = normaliseBirthDate(nextForm.birthdate);
          nextImage.birthdate = normaliseBirthDate(nextImage.birthdate);
        }
        // Case is ignored: 'FEMALE' finds 'Female'. Both null and an unlisted value such as
        // 'other' select nothing, but the loaded value stays in `form` and is sent back.
        const key = nextForm.gender?.toLowerCase();
        setGender(Gender.genders.find((g) => g.name.toLowerCase() === key) ?? null);
        setCity(cityList.find((c) => c.id === nextForm.cityId) ?? null);
        const language = recordLanguage(record.languageCode);
        // The field shows the name in the record's language, for example the Kurdish one for 'fa',
        // and is empty when the code is not known.
        setFullName(language ? (nextForm[NAME_FIELD[language]] ?? '') : '');
        setImage(nextImage);
        setForm(nextForm);
      } catch (e) {
        console.warn('The personal form could not be loaded', e);
        setFailure(loadFailureText(e, t));
      }
    }
    void onLoad();
    // Loaded once per creation of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes the form in memory; the date reaches the server with the next save.
  async function selectDate(): Promise<void> {
    if (!form) return;
    const picked = await showDatePicker({ initialDate: pickerDate.current, yearFirst: true });
    // Undefined means cancelled. Times are compared because an equal date may come back as a new
    // object. On the first opening the reference is the creation moment, so returning that
    // unchanged does not overwrite the loaded birth date.
    if (!picked || picked.getTime() === pickerDate.current.getTime()) return;
    pickerDate.current = picked;
    // Built on the current form, not on the one captured before the picker opened, so changes made
    // during the wait are kept.
    setForm((f) => f && withChanges(f, { birthdate: serverDate(picked) }));
  }

  // Picks a photo and uploads it at once, without waiting for Save. Failures at the various steps
  // end it early; the new picture is shown only after the PUT was accepted and the profile was
  // read again.
  async function chooseFile(): Promise<void> {
    if (!image || saving.current || uploading.current) return;
    let picked;
    try {
      picked = await pick({ source: 'gallery', ...PHOTO_SIZE });
    } catch (e) {
      if (e instanceof ImagePickRefusedError) void DialogHelper('Error', t(e.key));
      else console.warn('No picture could be picked', e);
      return;
    }
    // Checked again because the picker may stay open for a while, and a save may have started in
    // the meantime.
    if (!picked || saving.current || uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    try {
      const bytes = new Uint8Array(await picked.blob.arrayBuffer());
      // Based on `image`, not on `form`, so unsaved field edits stay out of this request. A
      // missing birth date goes out as '' here.
      const upload = withChanges(image, {
        birthdate: normaliseBirthDate(image.birthdate) ?? '',
        image: 'data:image/jpeg;base64,' + base64Of(bytes),
      });
      // The image id in this record is still the loaded one, so the displayed photo does not
      // change if the upload fails.
      setImage(upload);
      let res;
      try {
        res = await DoctorService.update(upload);
      } catch (e) {
        showFailure(e, 'The photo could not be sent');
        return;
      }
      // A refused upload stops here, before the stored image id or the visible photo is touched.
      if (!judgeSave(res)) return;
      let fresh;
      try {
        // The new image id is taken from a fresh read of the profile, not from the reply to the
        // PUT.
        fresh = await DoctorService.get();
      } catch (e) {
        console.warn('The profile could not be read after the photo upload', e);
        return;
      }
      const imageId = fresh.imageId ?? '';
      void ConfigService.change((c) => {
        c.imageId = imageId;
      });
      try {
        // The upload already stands at this point, so a failure to get an address is logged and
        // the previous picture stays visible.
        setPickedAddress(await getLocalFiles().address(picked.path));
      } catch (e) {
        console.warn('The picked picture cannot be shown', e);
      }
    } finally {
      // Runs on each of the early returns above too. Without it one failed upload would block Save
      // and further photos until the screen is left.
      uploading.current = false;
      setIsUploading(false);
    }
  }

  async function updateDoctor(): Promise<void> {
    if (!form || !config || saving.current || uploading.current) return;
    // Set before the empty check, since the message depends on it.
    setTriedSave(true);
    if (fullName.trim() === '') return;
    // Trimming serves the check alone; the name is sent as typed, outer spaces included.
    const changes: Partial<DoctorForm> = { name: fullName };
    const language = recordLanguage(config.languageCode);
    // With 'ar', `name` and the Arabic name both get the typed text and the other languages keep
    // theirs. An unknown code changes `name` alone.
    if (language) changes[NAME_FIELD[language]] = fullName;
    const record = withChanges(form, changes);
    // Stored before the reply, so a retry after a failed save continues from this record.
    setForm(record);
    if (!(await save(record, 'The profile could not be saved'))) return;
    // The user record takes the English name even when another language was edited: after an
    // Arabic edit this is the English name as loaded.
    const name = record.nameEn;
    void ConfigService.change((c) => {
      c.name = name;
    });
    openProfileTab();
  }

  let content = null;
  if (form && image) {
    // A picture uploaded on this screen comes first, then the default image if the id is null or
    // empty, then the server's file for that id.
    const photo = pickedAddress ?? ((image.imageId ?? '') === '' ? assetImage('profile.png') : formPhotoAddress(image.imageId ?? ''));
    const birthdate = form.birthdate;
    content = (
      <div className="profile-body">
        <button
          type="button"
          className="profile-photo-button"
          aria-label="Change photo"
          aria-disabled={isSaving || isUploading}
          onClick={() => void chooseFile()}
        >
          <img className="profile-photo" alt="" data-testid="doctor-photo" src={photo} />
        </button>
        <TextHelper data={fullName} fontWeight={700} fontSize={18} textAlign="center" />
        <div className="profile-padded">
          <div style={{ margin: '8px 0 16px' }}>
            <TextHelper data="Personal Info" fontWeight={700} fontSize={16} color={BRAND_COLOR} />
          </div>
          <form noValidate onSubmit={(e) => e.preventDefault()}>
            <input
              className="profile-field"
              type="text"
              value={fullName}
              placeholder={t('full_name')}
              aria-label={t('full_name')}
              onChange={(e) => setFullName(e.target.value)}
            />
            {triedSave && fullName.trim() === '' && <div className="profile-field-message">{EMPTY_NAME_MESSAGE}</div>}
            <SelectField
              testId="gender-select"
              placeholder={t('gender')}
              value={gender?.name}
              options={Gender.genders.map((g) => ({ value: g.name, text: g.name }))}
              onChange={(name) => {
                const chosen = Gender.genders.find((g) => g.name === name);
                // A value outside the list leaves both the selection and the form as they were.
                if (!chosen) return;
                setGender(chosen);
                // The option name is lower-cased for the server, so 'Female' is stored as
                // 'female'.
                setForm((f) => f && withChanges(f, { gender: chosen.name.toLowerCase() }));
              }}
            />
            <button type="button" className="profile-date-bar" data-testid="birthdate-bar" onClick={() => void selectDate()}>
              <span>{birthdate ? birthdate : 'Date of Birth'}</span>
              <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
            </button>
            <SelectField
              testId="city-select"
              placeholder={t('city')}
              value={city?.id}
              options={cities.map((c) => ({ value: c.id, text: c.nameEn }))}
              onChange={(id) => {
                const chosen = cities.find((c) => c.id === id);
                if (!chosen) return;
                setCity(chosen);
                // `city` drives the select and `cityId` is what gets sent, so both are set
                // together.
                setForm((f) => f && withChanges(f, { cityId: chosen.id }));
              }}
            />
            <input
              className="profile-field"
              type="email"
              inputMode="email"
              defaultValue={form.email ?? ''}
              placeholder={t('email')}
              aria-label={t('email')}
              onChange={(e) => {
                // Read before the updater, which may run later than the event. The input keeps its
                // own text through `defaultValue`, so the form merely follows it.
                const email = e.target.value;
                setForm((f) => f && withChanges(f, { email }));
              }}
            />
          </form>
        </div>
      </div>
    );
  }

  // An upload makes Save look busy as well, in line with the check in `updateDoctor`.
  return (
    <ProfileFormFrame testId="doctor-form-screen" title="profile" failure={failure} saving={isSaving || isUploading} onSave={updateDoctor}>
      {content}
    </ProfileFormFrame>
  );
}

export default DoctorFormScreen;
