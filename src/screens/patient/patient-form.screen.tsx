/*
 * Loads the city list and one patient's record, lets the user edit a copy in state and sends the
 * record back whole. Each field changes the record through edit, while the two drop-downs also
 * keep their selected item in state of their own. Pressing save first turns on the messages for
 * missing values; if none is missing, the reply decides between moving to the patient list and
 * showing a dialog.
 */
import { lazy, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { FieldBox, TextFormFieldHelper, boxButtonStyle, selectStyle } from '../../helper/text-form-field.helper';
import type { Config } from '../../models/config.model';
import { PatientForm } from '../../models/patient.model';
import { Navigator } from '../../platform/navigator';
import { CityService } from '../../services/city.service';
import { ConfigService } from '../../services/config.service';
import { PatientService } from '../../services/patient.service';
import { judgeReply } from '../../services/reply';
import { normaliseBirthDate } from '../../utils/dates';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { BirthDateBox, recordEditor, useBirthDatePicker } from './birth-date';
import { cityList, cityId, type City } from './cities';
import { loadFailureMessage } from './failure-message';
import { Select, SelectOption } from './ion-select';
import { sendSave } from './send-save';

/**
 * React's lazy expects a default export, so the named one is mapped to it. The module is fetched
 * when the component is first rendered.
 */
const SecretaryHomeScreen = lazy(() =>
  import('../secretary/home.screen').then((m) => ({ default: m.SecretaryHomeScreen })),
);

/** One choice of a drop-down: a fixed text. */
export interface Item {
  readonly text: string;
}

/**
 * Frozen because the one list is shared by every render and its items are handed out as the
 * selected value.
 */
export const GENDER_ITEMS: readonly Item[] = Object.freeze([
  Object.freeze({ text: 'Male' }),
  Object.freeze({ text: 'Female' }),
  Object.freeze({ text: 'Unspecified' }),
]);

/** The gender item a stored value selects, in any mix of capital and small letters. */
export function genderItemOf(gender: string | null | undefined): Item | undefined {
  if (gender === null || gender === undefined) return undefined;
  // "FEMALE" selects the item "Female"; a text that matches no item gives undefined, and the
  // drop-down then shows its placeholder.
  return GENDER_ITEMS.find((g) => g.text.toLowerCase() === gender.toLowerCase());
}

/** The required values a record lacks: name, gender, birth date, occupation, and a city other than 0. */
export function missingPatientValues(p: PatientForm): string[] {
  // Gives the names of the missing values; an empty array means the record may be sent. The email
  // is not required.
  const missing: string[] = [];
  const empty = (v: string | null) => v === null || v === '';
  if (empty(p.name)) missing.push('name');
  if (empty(p.gender)) missing.push('gender');
  // Only null and 0 count as no city. An id that the loaded list does not hold, such as 77, passes
  // and is sent back unchanged.
  if (p.cityId === null || p.cityId === 0) missing.push('city_id');
  if (empty(p.birthdate)) missing.push('birthdate');
  if (empty(p.occupation)) missing.push('occupation');
  return missing;
}

const MESSAGE_COLOR = '#8B0000';
const GREY = 'rgba(0, 0, 0, 0.5)';

export interface PatientUserFormScreenProps {
  /** The patient's telephone number, the key the record is fetched by. */
  phone?: string;
}

/** Edits one patient's record, loaded by telephone number, and sends it back whole. */
export function PatientUserFormScreen({ phone }: PatientUserFormScreenProps) {
  const { t, i18n } = useTranslation();
  const mounted = useMountedRef();
  const [patient, setPatient] = useState<PatientForm | null>(null);
  const [selectedGender, setSelectedGender] = useState<Item | undefined>(undefined);
  // Stays undefined when the record's city is not in the list, while the record itself keeps its
  // id.
  const [selectedCity, setSelectedCity] = useState<City | undefined>(undefined);
  const [cities, setCities] = useState<City[] | null>(null);
  // Kept from loading so that a successful save can choose its target page by profile type.
  const [config, setConfig] = useState<Config | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Holds back the messages for missing values until save has been pressed once.
  const [submitted, setSubmitted] = useState(false);
  const edit = recordEditor(setPatient, (p) => new PatientForm(p));
  // The picker opens on the day the form was opened, then on the last day picked.
  const selectDate = useBirthDatePicker((birthdate) => edit((p) => (p.birthdate = birthdate)));

  useEffect(() => {
    void onLoad();

    function loadFailed(message: string) {
      // isLoading stays true after a failure, and the loading branch below shows this text in
      // place of the spinner.
      setLoadError(message);
      void DialogHelper('Error', message);
    }

    async function onLoad(): Promise<void> {
      try {
        // The cities come first, because the record's city is looked up among them further down.
        // If this request fails, the record is not requested at all.
        const cityReply = await CityService.list();
        const record = await ConfigService.get();
        if (!mounted.current) return;
        // Throws when the reply is not a list of objects, which ends in the catch below like any
        // other failed load.
        const loadedCities = cityList(cityReply);
        setCities(loadedCities);
        setConfig(record);
        // Without a telephone number there is no key to fetch by, so this ends as a failed load
        // without a request for the record.
        if (phone === undefined || phone === '') {
          loadFailed('Failed to load');
          return;
        }
        const form = await PatientService.get(phone);
        if (!mounted.current) return;
        // A date that gives no result becomes "", which counts as missing, so one must be picked
        // before saving.
        form.birthdate = normaliseBirthDate(form.birthdate) ?? '';
        setPatient(form);
        setSelectedGender(genderItemOf(form.gender));
        setSelectedCity(loadedCities.find((c) => cityId(c) === form.cityId));
        // Comes last, once the record and both selections have been set for the form to draw.
        setIsLoading(false);
      } catch (e) {
        if (!mounted.current) return;
        console.warn('The patient form could not be loaded:', e instanceof Error ? e.message : e);
        loadFailed(loadFailureMessage(e, t));
      }
    }
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function update(): Promise<void> {
    // Set before the check, so that a refused save still makes the messages appear.
    setSubmitted(true);
    if (patient === null || missingPatientValues(patient).length > 0) return;
    // Not switched off in this function: the setter is handed to sendSave along with the mounted
    // flag.
    setIsSaving(true);
    const res = await sendSave(() => PatientService.update(patient), { mounted, setIsSaving, t, what: 'The patient could not be saved' });
    // No result means there is no reply to judge, so nothing further happens here.
    if (res === undefined) return;
    const judged = judgeReply(res, 'joined');
    switch (judged.kind) {
      case 'success':
        // The profile type "secertary" opens the secretary home with activeIndex 1; other types go
        // to the patient list.
        if (config?.profileType === 'secertary') void Navigator.push(<SecretaryHomeScreen activeIndex={1} />);
        else void Navigator.pushNamed('/patient-list');
        return;
      // Both kinds carry a message of their own to show, whereas an unreadable reply has none and
      // gets a fixed text.
      case 'error':
      case 'validation':
        void DialogHelper('Error', judged.message);
        return;
      case 'unreadable':
        void DialogHelper('Error', 'Error');
        return;
      default:
        // Any other status shows nothing; the form stays as it is.
        return;
    }
  }

  // Gives a message line only when its value is missing and save has been pressed. The conditions
  // passed in repeat those of missingPatientValues and must change with them, or a save could be
  // refused without a reason on screen.
  const message = (shown: boolean, text: string) =>
    submitted && shown ? (
      <div role="alert" style={{ ...AppStyle.setTextStyle(i18n, 12, MESSAGE_COLOR), padding: '2px 4px 6px' }}>
        {text}
      </div>
    ) : null;

  let body: ReactNode;
  // The null check also tells TypeScript that the form branch below has a record.
  if (isLoading || patient === null) {
    body =
      loadError !== null ? (
        <div data-testid="load-error" style={{ ...AppStyle.setTextStyle(i18n, 16, GREY), padding: 24, textAlign: 'center' }}>
          {loadError}
        </div>
      ) : (
        <LoadingHelper />
      );
  } else {
    const noCity = patient.cityId === null || patient.cityId === 0;
    body = (
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <div style={{ ...AppStyle.setTextStyle(i18n, 18, BRAND_COLOR), marginBottom: 12 }}>Personal Info</div>
        <TextFormFieldHelper hintText={t('name')} initialValue={patient.name ?? ''} onChanged={(text) => edit((p) => (p.name = text))} />
        {message(patient.name === null || patient.name === '', 'Name is required')}

        <FieldBox>
          <Select
            data-testid="gender-select"
            aria-label={t('gender')}
            interface="popover"
            placeholder={t('gender')}
            value={selectedGender?.text}
            onionChange={(e) => {
              // The option's value is the item's text; a value that matches no item is ignored and
              // leaves the record as it was.
              const item = GENDER_ITEMS.find((g) => g.text === e.detail.value);
              if (!item) return;
              setSelectedGender(item);
              // A picked gender is stored in small letters, "Female" as "female"; one that is not
              // touched is sent as it was loaded.
              edit((p) => (p.gender = item.text.toLowerCase()));
            }}
            style={selectStyle(i18n)}
          >
            {GENDER_ITEMS.map((g) => (
              <SelectOption key={g.text} value={g.text}>
                {g.text}
              </SelectOption>
            ))}
          </Select>
        </FieldBox>
        {message(patient.gender === null || patient.gender === '', 'Gender is required')}

        {cities !== null && cities.length > 0 && (
          <FieldBox>
            <Select
              data-testid="city-select"
              aria-label={t('city')}
              interface="popover"
              placeholder={t('city')}
              value={selectedCity === undefined ? undefined : cityId(selectedCity)}
              onionChange={(e) => {
                // Options carry the city's id, so the city object is found again by that id. The
                // object goes into the selection and the id into the record.
                const city = cities.find((c) => cityId(c) === e.detail.value);
                if (!city) return;
                setSelectedCity(city);
                edit((p) => (p.cityId = cityId(city)));
              }}
              style={selectStyle(i18n)}
            >
              {cities.map((c, i) => (
                <SelectOption key={i} value={cityId(c)}>
                  {typeof c.name_en === 'string' ? c.name_en : ''}
                </SelectOption>
              ))}
            </Select>
          </FieldBox>
        )}
        {message(noCity, 'City is required')}

        <BirthDateBox value={patient.birthdate} placeholder="Date of Birth" onClick={() => void selectDate()} />
        {message(patient.birthdate === null || patient.birthdate === '', 'Date of birth is required')}

        <TextFormFieldHelper hintText={t('email')} initialValue={patient.email ?? ''} onChanged={(text) => edit((p) => (p.email = text))} />

        <FieldBox>
          <div data-testid="phone-field" dir="ltr" style={{ ...boxButtonStyle, ...AppStyle.setTextStyle(i18n, 16, GREY), cursor: 'default' }}>
            {patient.phoneNo ?? ''}
          </div>
        </FieldBox>

        <TextFormFieldHelper
          hintText={t('occupation')}
          initialValue={patient.occupation ?? ''}
          onChanged={(text) => edit((p) => (p.occupation = text))}
        />
        {message(patient.occupation === null || patient.occupation === '', 'Occupation is required')}

        <div style={{ marginTop: 16 }}>
          <ButtonHelper text="save" loading={isSaving} onTap={update} />
        </div>
      </div>
    );
  }

  // The title reads the name from the edited record, so it follows the typing and is empty until
  // the record has loaded.
  return (
    <div
      data-testid="patient-form-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F6F8' }}
    >
      <AppBarHelper title={patient?.name ?? ''} />
      {body}
    </div>
  );
}

export default PatientUserFormScreen;
