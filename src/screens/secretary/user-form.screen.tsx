/*
 * Shows the form for a clinic user and carries it from loading to saving. A new user starts with
 * an empty record, while an edit shows a spinner until the service's record arrives, or the error
 * text if it does not. Field changes go through `edit` into one `form` state, from which the title
 * and messages are worked out on each render. Saving prefixes the telephone number, lets the rules
 * build the request and acts on the outcome they read from the reply.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { FieldBox, TextFormFieldHelper, selectStyle } from '../../helper/text-form-field.helper';
import { DoctorPersonForm } from '../../models/doctor-person.model';
import { Gender } from '../../models/gender.model';
import { Navigator } from '../../platform/navigator';
import { DoctorPersonService } from '../../services/doctor-person.service';
import { normaliseBirthDate } from '../../utils/dates';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { BirthDateBox, recordEditor, useBirthDatePicker } from '../patient/birth-date';
import { loadFailureMessage } from '../patient/failure-message';
import { sendSave } from '../patient/send-save';
import { Select, SelectOption } from '../patient/ion-select';
import {
  fieldMessages,
  phoneMaskOptions,
  saveOutcome,
  saveRequest,
  telephoneRule,
  unmaskedDigits,
  type FormMode,
} from './user-form.rules';

const MESSAGE_COLOR = '#D32F2F';
const GREY = 'rgba(0, 0, 0, 0.5)';

/**
 * The record is loaded once, on mount. Showing another user needs a newly mounted screen; changing
 * `id` on a mounted one does not load again.
 */
export interface SecretaryUserFormScreenProps {
  /** The clinic user to edit; none for a new user. */
  id?: number | null;
}

/**
 * A record read for the form: the birth date as "yyyy-MM-dd", and no passwords, so that an edit
 * whose password fields are left alone never sends one back.
 */
export function formFromServer(record: DoctorPersonForm): DoctorPersonForm {
  // "1994-09-21T10:30:00" becomes "1994-09-21". The null passwords matter twice: `saveRequest`
  // takes null as "leave the password unchanged", and `fieldMessages` stays silent about it.
  return new DoctorPersonForm({ ...record, birthdate: normaliseBirthDate(record.birthdate), password: null, passwordRetype: null });
}

/** Creates a clinic user (no id) or edits one; pops with true once the service has accepted it. */
export function SecretaryUserFormScreen({ id }: SecretaryUserFormScreenProps) {
  const { t, i18n } = useTranslation();
  const mounted = useMountedRef();
  const mode: FormMode = id === undefined || id === null ? 'new' : 'edit';
  // Null means that no record is there yet, which happens only in edit mode; the title, the body
  // and `submit` all test for it.
  const [form, setForm] = useState<DoctorPersonForm | null>(() => (mode === 'new' ? new DoctorPersonForm() : null));
  const [loadError, setLoadError] = useState<string | null>(null);
  // Set by the first press of save and never cleared, so from then on the messages follow every
  // change.
  const [submitted, setSubmitted] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Changes only with a 422 reply; typing another user name does not clear it.
  const [usernameTaken, setUsernameTaken] = useState(false);
  // Kept apart from `form.gender` because the select needs the name of an option while the record
  // keeps its stored spelling. "FEMALE" shows as "Female" and is still sent as "FEMALE" unless a
  // gender is picked.
  const [selectedGender, setSelectedGender] = useState<Gender | undefined>(undefined);
  // `edit` gets a way to build a new `DoctorPersonForm`, since React re-renders only for a new
  // object and the rules expect that class.
  const edit = recordEditor(setForm, (f) => new DoctorPersonForm(f));
  // The picker opens on the day the form was opened, whatever is picked or stored.
  const selectDate = useBirthDatePicker((birthdate) => edit((f) => (f.birthdate = birthdate)), { followPick: false, blurFocus: true });

  useEffect(() => {
    if (mode === 'edit') void onload();

    async function onload(): Promise<void> {
      try {
        const record = formFromServer(await DoctorPersonService.get(id!));
        // The page may have been left while the request was running; nothing may be set or shown
        // then. The failure branch checks the same.
        if (!mounted.current) return;
        setForm(record);
        setSelectedGender(Gender.find(record.gender));
      } catch (e) {
        if (!mounted.current) return;
        console.warn('The clinic user could not be loaded:', e instanceof Error ? e.message : e);
        const message = loadFailureMessage(e, t);
        // `form` stays null after a failure, so this text takes the place of the spinner and no
        // field or save button appears.
        setLoadError(message);
        void DialogHelper('Error', message);
      }
    }
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the record even when fields are incomplete: the messages are switched on but nothing
  // here stops the request, and the service's reply decides.
  async function submit(): Promise<void> {
    if (form === null) return;
    setSubmitted(true);
    // "7701112233" becomes "9647701112233". Since the result is also written back to the form, a
    // second save meets a number that already starts with "964" and leaves it alone.
    const record = new DoctorPersonForm({ ...form, phoneNo: telephoneRule(form.phoneNo) });
    setForm(record);
    if (import.meta.env.DEV) console.debug('Clinic user telephone number:', record.phoneNo);
    setIsSaving(true);
    // Built from `record`, not `form`: the state set above is visible only in the next render, so
    // `form` still holds the number without its prefix.
    const request = saveRequest(mode, record, id);
    const res = await sendSave(
      () => (request.method === 'POST' ? DoctorPersonService.add(request.body) : DoctorPersonService.update(request.id, request.body)),
      { mounted, setIsSaving, t, what: 'The clinic user could not be saved' },
    );
    // Without a reply there is nothing to judge; the spinner has ended and the user has been told
    // by then.
    if (res === undefined) return;
    const outcome = saveOutcome(res);
    switch (outcome.kind) {
      case 'saved':
        // The true tells the opener that something was saved, as opposed to the page just being
        // closed.
        Navigator.pop(true);
        return;
      case 'message':
        void DialogHelper('Error', outcome.message);
        return;
      case 'validation':
        if (import.meta.env.DEV) console.debug('Clinic user refused:', outcome.text);
        // Assigned for true and false alike, so a later 422 about something else removes an
        // earlier "already exists" message.
        setUsernameTaken(outcome.usernameTaken);
        // Only a 422 that could not be read carries a message; a readable one opens no dialog.
        if (outcome.message !== null) void DialogHelper('Error', outcome.message);
        return;
      default:
        return;
    }
  }

  // In edit mode the title follows the name field while it is typed in, because it reads the live
  // form and not the loaded record.
  const title = mode === 'new' ? t('new_clinic_user') : form === null ? t('edit') : (form.name ?? '');

  let body: ReactNode;
  if (form === null) {
    body =
      loadError !== null ? (
        <div data-testid="load-error" role="status" style={{ ...AppStyle.setTextStyle(i18n, 16, GREY), padding: 24, textAlign: 'center' }}>
          {loadError}
        </div>
      ) : (
        <LoadingHelper />
      );
  } else {
    // Worked out on every render, before the first save too; `shown` is what holds the messages
    // back until then.
    const messages = fieldMessages(form, id, usernameTaken);
    // Gives false before the first save, which React renders as nothing. The text can serve as the
    // key because no message occurs twice in one field's list.
    const shown = (list: string[]) =>
      submitted &&
      list.map((text) => (
        <div key={text} role="alert" style={{ ...AppStyle.setTextStyle(i18n, 12, MESSAGE_COLOR), padding: '2px 4px 6px' }}>
          {text}
        </div>
      ));
    const birthdate = normaliseBirthDate(form.birthdate);
    body = (
      <>
        <div data-testid="clinic-user-fields" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
          <div style={{ ...AppStyle.setTextStyle(i18n, 18, BRAND_COLOR, 700), marginBottom: 12 }}>Personal Info</div>
          <TextFormFieldHelper hintText={t('name')} initialValue={form.name ?? ''} onChanged={(text) => edit((f) => (f.name = text))} />
          {shown(messages.name)}

          <FieldBox>
            <Select
              data-testid="gender-select"
              aria-label={t('gender')}
              interface="popover"
              placeholder={t('gender')}
              value={selectedGender?.name}
              onionChange={(e) => {
                // The options carry names, so the name is turned back into its gender here: the
                // select keeps the name and the record gets the value, for example "female". A
                // value that matches no gender changes nothing.
                const gender = Gender.genders.find((g) => g.name === e.detail.value);
                if (!gender) return;
                setSelectedGender(gender);
                edit((f) => (f.gender = gender.value));
              }}
              style={selectStyle(i18n)}
            >
              {Gender.genders.map((g) => (
                <SelectOption key={g.name} value={g.name}>
                  {t(g.value)}
                </SelectOption>
              ))}
            </Select>
          </FieldBox>
          {shown(messages.gender)}

          <BirthDateBox value={birthdate} placeholder={t('date_of_birth')} onClick={() => void selectDate()} />
          {shown(messages.birthdate)}

          <TextFormFieldHelper hintText={t('email')} initialValue={form.email ?? ''} onChanged={(text) => edit((f) => (f.email = text))} />

          <TextFormFieldHelper
            hintText={t('phone_no')}
            initialValue={form.phoneNo ?? ''}
            inputFormatters={phoneMaskOptions}
            onChanged={(text) => edit((f) => (f.phoneNo = unmaskedDigits(text)))}
          />
          {shown(messages.phone)}

          <div style={{ ...AppStyle.setTextStyle(i18n, 18, BRAND_COLOR, 700), margin: '16px 0 12px' }}>{t('user_info')}</div>
          <TextFormFieldHelper
            hintText={t('username')}
            initialValue={form.username ?? ''}
            readOnly={id !== undefined && id !== null && id > 0}
            onChanged={(text) => edit((f) => (f.username = text))}
          />
          {shown(messages.username)}

          <TextFormFieldHelper hintText={t('password')} obscure onChanged={(text) => edit((f) => (f.password = text))} />
          {shown(messages.password)}

          <TextFormFieldHelper hintText={t('confirm_password')} obscure onChanged={(text) => edit((f) => (f.passwordRetype = text))} />
          {shown(messages.confirmation)}
        </div>
        <div style={{ flex: '0 0 auto', padding: '8px 16px 16px' }}>
          <ButtonHelper text="save" loading={isSaving} onTap={submit} />
        </div>
      </>
    );
  }

  // A column filling its positioned parent: the field area takes the remaining height and scrolls
  // by itself, so the app bar and the save button stay in view.
  return (
    <div
      data-testid="secretary-user-form-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F6F8' }}
    >
      <AppBarHelper title={title} />
      {body}
    </div>
  );
}

export default SecretaryUserFormScreen;
