/*
 * Collects the values of a new dependant for the patient passed in the route and sends them to the
 * service. When the page opens, the user record is read first and the city list after it, since a
 * record without a token leads to the sign-in page instead. The text field, the date picker and
 * the three sheets all edit one Subaccount held in state. Saving turns on the messages, stops
 * while a value is missing, and otherwise sends the record under the patient's id. A successful
 * reply pushes the booking page, with the new id when the body can be read as one.
 */
import { lazy, useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, checkmark, chevronDown } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { pickFromSheet } from '../../helper/option-sheet.helper';
import { TextFormFieldHelper } from '../../helper/text-form-field.helper';
import { capitalize } from '../../helper/text.helper';
import type { Config } from '../../models/config.model';
import { Gender } from '../../models/gender.model';
import { MaritalStatus } from '../../models/marital-status.model';
import { Patient, Subaccount } from '../../models/patient.model';
import { Navigator, useRouteArguments } from '../../platform/navigator';
import { CityService } from '../../services/city.service';
import { ConfigService } from '../../services/config.service';
import { judgeReply } from '../../services/reply';
import { SubaccountService } from '../../services/subaccount.service';
import type { SubaccountFormArguments } from '../../utils/router';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { recordEditor, useBirthDatePicker } from '../patient/birth-date';
import { ChoiceBox, FormPage, GREY, Shown } from '../patient/form-page';
import { cityId, cityList, cityName, type City } from '../patient/cities';
import { loadFailureMessage } from '../patient/failure-message';
import { sendSave } from '../patient/send-save';

/**
 * lazy needs a module with a default export, so the named BookScreen is put under that key. The
 * booking code is fetched when the element is first rendered, not together with this form.
 */
const BookScreen = lazy(() => import('../book/book.screen').then((m) => ({ default: m.BookScreen })));

/** The values a dependant lacks before it can be sent, in the order they are checked. */
export function missingSubaccountValues(s: Subaccount): string[] {
  // Exactly null and '' count as lacking; the text is not trimmed.
  const empty = (v: string | null) => v === null || v === '';
  const missing: string[] = [];
  if (empty(s.name)) missing.push('name');
  if (empty(s.gender)) missing.push('gender');
  if (empty(s.maritalStatus)) missing.push('maritalStatus');
  // Compared with null and not by truthiness, because 0 is a valid city id.
  if (s.cityId === null) missing.push('cityId');
  if (empty(s.birthdate)) missing.push('birthdate');
  return missing;
}

/** A reply body read as a decimal whole number (the new dependant's id); null when it is none. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // Keeps an empty body out: Number('') is 0 and would pass for an id. '57.0' and '"57"' fail here
  // as well, while ' 57\n' was trimmed to '57' above.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  // Above 2^53 - 1 a number no longer holds every whole value, so 99999999999999999999 would turn
  // into another id; it gives null instead.
  return Number.isSafeInteger(n) ? n : null;
}

/** The route's "patient": the app hands a `Patient`; a plain record is read as the service writes it. */
function patientOf(value: unknown): Patient | null {
  if (value instanceof Patient) return value;
  // typeof null is 'object' too, hence the second test.
  if (typeof value !== 'object' || value === null) return null;
  try {
    // A record that cannot be read ends as null, which submit answers with an error dialog instead
    // of the page failing while it renders.
    return Patient.fromJson(value);
  } catch {
    return null;
  }
}

const MESSAGE_COLOR = '#F44336';
// The option sheets of this form mark the selected row with a plain check.
const SELECTED_MARK = <IonIcon icon={checkmark} aria-label="selected" style={{ color: BRAND_COLOR, fontSize: 24 }} />;

/** A new dependant of a patient; on success the booking form opens for it. */
export function SubaccountFormScreen() {
  const { t, i18n } = useTranslation();
  const args = useRouteArguments<SubaccountFormArguments>();
  // Tied to the arguments, so a plain record is not parsed again at each keystroke.
  const patient = useMemo(() => patientOf(args?.patient), [args]);
  const mounted = useMountedRef();
  const [subaccount, setSubaccount] = useState(() => new Subaccount());
  // Null until the load below has finished; until then the city sheet has no rows and no language
  // code.
  const [config, setConfig] = useState<Config | null>(null);
  const [cities, setCities] = useState<City[]>([]);
  const [isSaving, setIsSaving] = useState(false);
  // Set by the first tap on save and not cleared again, so from then on the messages follow the
  // fields as they change.
  const [submitted, setSubmitted] = useState(false);
  // React skips a render when state is set to the same object, so an edit needs a fresh
  // Subaccount; the second argument says how to make one.
  const edit = recordEditor(setSubaccount, (s) => new Subaccount(s));
  const selectDate = useBirthDatePicker((birthdate) => edit((s) => (s.birthdate = birthdate)));

  useEffect(() => {
    // An effect may return nothing but a clean-up function, so the async work sits in an inner
    // function whose promise is dropped.
    void onLoad();

    async function onLoad(): Promise<void> {
      let record: Config;
      try {
        record = await ConfigService.get();
      } catch (e) {
        console.warn('The user record could not be read', e);
        return;
      }
      // The page may have been left during the wait; without this test the sign-in could be pushed
      // on top of another page.
      if (!mounted.current) return;
      // Signed out: the city list cannot be read, so the sign-in comes first.
      if (record.token === null || record.token === '') {
        setConfig(record);
        void Navigator.pushNamed('/login');
        return;
      }
      try {
        // Fetching and reading the list share one try, so a failure of either ends in the same
        // dialog.
        const loaded = cityList(await CityService.list());
        if (!mounted.current) return;
        setConfig(record);
        setCities(loaded);
      } catch (e) {
        if (!mounted.current) return;
        console.warn('The city list could not be loaded:', e instanceof Error ? e.message : e);
        // The record is kept even without cities, so its language code is still known.
        setConfig(record);
        void DialogHelper('Error', loadFailureMessage(e, t));
      }
    }
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function showGenderModalSheet(): Promise<void> {
    const rows = Gender.genders.map((g) => ({ label: t(g.value), selected: g.value === subaccount.gender, value: g.value }));
    const value = await pickFromSheet(rows, t('gender'), SELECTED_MARK);
    // An undefined value means that no row was picked, and the earlier choice stays.
    if (value !== undefined) edit((s) => (s.gender = value));
  }

  async function showMaritalStatusModalSheet(): Promise<void> {
    const rows = MaritalStatus.maritalStatuses.map((m) => ({
      label: t(m.value),
      selected: m.value === subaccount.maritalStatus,
      value: m.value,
    }));
    const value = await pickFromSheet(rows, 'Marital Status', SELECTED_MARK);
    if (value !== undefined) edit((s) => (s.maritalStatus = value));
  }

  async function showCityModalSheet(): Promise<void> {
    // Read once before the sheet opens, so the name stored afterwards is in the same language as
    // the row that was tapped.
    const code = config?.languageCode;
    // The row carries the whole city, because both its id and its name are needed after the
    // choice.
    const rows = cities.map((c) => ({ label: cityName(c, code), selected: cityId(c) === subaccount.cityId, value: c }));
    const city = await pickFromSheet(rows, 'City', SELECTED_MARK);
    if (city === undefined) return;
    // Id and name change in one edit so that they cannot disagree: the check before sending looks
    // at the id, the field and its message at the name.
    edit((s) => {
      s.cityId = cityId(city);
      s.cityName = cityName(city, code);
    });
  }

  async function submit(): Promise<void> {
    // Comes before the check, as the early return below relies on the messages to tell the user
    // what is missing.
    setSubmitted(true);
    if (missingSubaccountValues(subaccount).length > 0) return;
    if (patient === null || patient.id === null) {
      // No account holder to add the dependant to.
      void DialogHelper('Error', 'Error');
      return;
    }
    // Nothing further down in this method switches the loading state off; the setter is handed to
    // sendSave for that.
    setIsSaving(true);
    // The later key wins over the spread, so doctorId is 0 whatever the state held. The
    // constructor makes the spread values a Subaccount again.
    const record = new Subaccount({ ...subaccount, doctorId: 0 });
    setSubaccount(record);
    // Held in a constant because TypeScript forgets the null check on patient.id inside the
    // callback below.
    const holderId = patient.id;
    const res = await sendSave(() => SubaccountService.add(holderId, record), { mounted, setIsSaving, t, what: 'The dependant could not be added' });
    // Without a reply there is nothing to judge.
    if (res === undefined) return;
    if (import.meta.env.DEV) console.log(res.status);
    const judged = judgeReply(res, 'first');
    if (judged.kind === 'success') {
      // The body '57' opens the booking page with patientId 57; a body such as '{"id":57}' gives
      // null, and the page opens without that id.
      const id = parseWholeNumber(res.body);
      void Navigator.push(
        id === null ? <BookScreen patient={patient} from="subaccount-form" /> : <BookScreen patient={patient} patientId={id} from="subaccount-form" />,
      );
    } else if (judged.kind === 'error') {
      void DialogHelper('Error', judged.message);
    } else if (judged.kind === 'unreadable' && judged.status !== 422) {
      void DialogHelper('Error', 'Error');
    }
    // 422 and any other status show nothing.
  }

  // Gives the alert line for one failed rule, or null as long as save has not been tapped or the
  // rule holds.
  const message = (shown: boolean, text: string) =>
    submitted && shown ? (
      <div role="alert" style={{ ...AppStyle.setTextStyle(i18n, 12, MESSAGE_COLOR), padding: '2px 4px 6px' }}>
        {text}
      </div>
    ) : null;

  const name = subaccount.name;
  return (
    <FormPage testId="subaccount-form-screen">
      <AppBarHelper title="new" translate />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <div style={{ ...AppStyle.setTextStyle(i18n, 18, BRAND_COLOR), marginBottom: 12 }}>Personal Info</div>
        <TextFormFieldHelper hintText={t('fullname')} initialValue={name ?? ''} onChanged={(text) => edit((s) => (s.name = text))} />
        {message(name === null || name === '', 'Name is required')}
        {message(name === null || name.length < 3, 'Name must be at least 3 characters')}

        <RowButton testId="birthdate-field" onClick={() => void selectDate()} icon={calendarOutline}>
          <Shown value={subaccount.birthdate} placeholder="Date of birth" />
        </RowButton>
        {message(!subaccount.birthdate, 'Date of birth is required')}

        <RowButton testId="gender-field" onClick={() => void showGenderModalSheet()} icon={chevronDown}>
          <Shown value={subaccount.gender ? capitalize(subaccount.gender) : null} placeholder={t('gender')} />
        </RowButton>
        {message(!subaccount.gender, 'Gender is required')}

        <RowButton testId="marital-status-field" onClick={() => void showMaritalStatusModalSheet()} icon={chevronDown}>
          <Shown value={subaccount.maritalStatus ? capitalize(subaccount.maritalStatus) : null} placeholder="Marital Status" />
        </RowButton>
        {message(!subaccount.maritalStatus, 'Marital status is required')}

        <RowButton testId="city-field" onClick={() => void showCityModalSheet()} icon={chevronDown}>
          <span style={{ color: subaccount.cityId === null ? GREY : '#000000' }}>{subaccount.cityName ? subaccount.cityName : 'City'}</span>
        </RowButton>
        {message(!subaccount.cityName, 'City is required')}
      </div>
      <div style={{ padding: 16 }}>
        <ButtonHelper text="save" loading={isSaving} onTap={submit} />
      </div>
    </FormPage>
  );
}

export default SubaccountFormScreen;

/**
 * Fixes the icon colour, so the form's four rows differ only in test id, icon, content and tap.
 */
function RowButton({ testId, onClick, icon, children }: { testId: string; onClick: () => void; icon: string; children: ReactNode }) {
  return (
    <ChoiceBox testId={testId} icon={icon} iconColor={GREY} onTap={onClick}>
      {children}
    </ChoiceBox>
  );
}
