/*
 * Renders a booking form and sends it as one Book record. Field edits go through edit, which
 * replaces the book in state with a changed copy. Marital status, visit type and time slot are
 * picked from sheets. Visit types load on opening, and slots load after a date is picked, so the
 * date comes before the slot. A save checks the book for gaps, posts it and then navigates by the
 * user's role. Async steps check mounted after waiting, so an answer that arrives after the page
 * has gone changes nothing on it.
 */
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { arrowForward, calendarOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppBarHelper, BackArrow } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { showDatePicker } from '../../helper/date-picker.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { pickFromSheet } from '../../helper/option-sheet.helper';
import { TextFormFieldHelper } from '../../helper/text-form-field.helper';
import { capitalize } from '../../helper/text.helper';
import type { Config } from '../../models/config.model';
import type { Patient } from '../../models/patient.model';
import { Book } from '../../models/visit.model';
import { Navigator, useBackButton } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { VisitService } from '../../services/visit.service';
import { serverDate, weekdayName } from '../../utils/dates';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { ChoiceBox, FormPage, Shown } from '../patient/form-page';
import { loadFailureMessage, sendFailureMessage } from '../patient/failure-message';
import {
  BOOK_MESSAGES,
  MARITAL_STATUSES,
  bookingOutcome,
  firstGap,
  parseMeasure,
  showsMessage,
  slotOptions,
  visitTypeOptions,
  type BookField,
  type SlotOption,
  type VisitTypeOption,
} from './book-form';

/**
 * Each page's code loads when its element is first rendered. React's lazy expects a default
 * export, so the named one is mapped to it.
 */
const BookAppointmentScreen = lazy(() => import('./book-appointment.screen').then((m) => ({ default: m.BookAppointmentScreen })));
const SecretaryHomeScreen = lazy(() => import('../secretary/home.screen').then((m) => ({ default: m.SecretaryHomeScreen })));

const MESSAGE_COLOR = '#F44336';

export interface BookScreenProps {
  /** The person the form was opened for; from the dependant form, the dependant's account holder. */
  patient?: Patient;
  /** Booked as "patient_id". */
  patientId?: number;
  /** "subaccount-form" when opened by the dependant form. */
  from?: string;
}

/** The booking form: the patient's particulars, the visit type, the date and its time slot. */
export function BookScreen({ patient, patientId, from }: BookScreenProps) {
  const { t, i18n } = useTranslation();
  const mounted = useMountedRef();
  // The initialiser runs on the first render alone, so a later change of the patientId prop
  // doesn't reach the book.
  const [book, setBook] = useState(() => new Book({ patientId: patientId ?? null }));
  // Kept as a Date to open the picker on. book.visitDate holds the text made by serverDate, and
  // the field shows that.
  const [chosenDate, setChosenDate] = useState(() => new Date());
  const [types, setTypes] = useState<VisitTypeOption[] | null>(null);
  const [slots, setSlots] = useState<SlotOption[] | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // A ref, since nothing on the page is drawn from the record. It stays null after a failed read,
  // and role() then tries again.
  const record = useRef<Config | null>(null);
  // Tells a failed load from an empty list: only after a failure does opening the type sheet ask
  // the server again.
  const typesFailed = useRef(false);
  // Taken before the first await of a save, so a second tap or key press sends nothing.
  const sending = useRef(false);

  // Returns the list as well as storing it, because a caller waiting on it still holds the types
  // of its own render. Null means that the load failed or the page has gone; the failure dialog
  // has then been started here, so callers just stop.
  async function loadTypes(): Promise<VisitTypeOption[] | null> {
    try {
      const list = visitTypeOptions(await VisitService.visitTypes());
      if (!mounted.current) return null;
      typesFailed.current = false;
      setTypes(list);
      return list;
    } catch (e) {
      if (!mounted.current) return null;
      console.warn('The visit types could not be loaded:', e instanceof Error ? e.message : e);
      typesFailed.current = true;
      void DialogHelper('Error', loadFailureMessage(e, t));
      return null;
    }
  }

  useEffect(() => {
    void onLoad();

    async function onLoad(): Promise<void> {
      try {
        // A failed read is only logged, and the visit types load all the same. The record isn't
        // needed before the booking has gone through.
        record.current = await ConfigService.get();
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
      if (!mounted.current) return;
      await loadTypes();
    }
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function goBack(): void {
    // Coming from the dependant form, back opens the appointment page for the account holder
    // instead of popping. The hook below gives the device's back button the same path.
    if (from === 'subaccount-form') void Navigator.push(<BookAppointmentScreen patient={patient} />);
    else Navigator.pop();
  }
  useBackButton(goBack);

  // The change works on a copy, because React needs a new object to see an update. Starting from
  // current rather than book keeps edits made while a sheet or request was open.
  function edit(change: (b: Book) => void): void {
    setBook((current) => {
      const next = new Book({ ...current });
      change(next);
      return next;
    });
  }

  async function showMaritalSheet(): Promise<void> {
    // The label keeps its capitals while the value is lower case. The comparison uses lower case
    // too, or the stored choice would never be marked.
    const rows = MARITAL_STATUSES.map((m) => ({ label: m, selected: m.toLowerCase() === book.maritalStatus, value: m.toLowerCase() }));
    const value = await pickFromSheet(rows, 'Marital Status');
    // Undefined means nothing was picked, and the former choice stays.
    if (value !== undefined) edit((b) => (b.maritalStatus = value));
  }

  async function showTypeSheet(): Promise<void> {
    let list = types ?? [];
    // After a failed load the tap retries first and uses the returned list. If the retry fails as
    // well, no sheet opens.
    if (typesFailed.current) {
      const reloaded = await loadTypes();
      if (reloaded === null) return;
      list = reloaded;
    }
    // The null check keeps a type without an id from being marked while book.visitTypeId is null
    // too.
    const rows = list.map((v) => ({ label: v.nameEn, selected: v.id !== null && v.id === book.visitTypeId, value: v }));
    const value = await pickFromSheet(rows, 'Book Types');
    if (value !== undefined)
      edit((b) => {
        // The id and the name change in one edit, so the name shown in the field belongs to the
        // stored id.
        b.visitTypeId = value.id;
        b.nameEn = value.nameEn;
      });
  }

  async function showSlotSheet(): Promise<void> {
    const rows = (slots ?? []).map((s) => ({
      label: `${s.start} - ${s.end}`,
      selected: s.id !== null && s.id === book.visitScheduleId,
      value: s,
    }));
    const value = await pickFromSheet(rows, 'Book Schedule');
    if (value !== undefined)
      edit((b) => {
        // The slot's times are stored with its id because the closed field is drawn from the book,
        // not from slots.
        b.visitScheduleId = value.id;
        b.start = value.start;
        b.end = value.end;
      });
  }

  async function selectDate(): Promise<void> {
    const picked = await showDatePicker({ initialDate: chosenDate });
    if (picked === undefined || !mounted.current) return;
    // Slots are asked for by weekday name, not by date: two different Mondays send the same
    // request.
    const weekday = weekdayName(picked);
    let list: SlotOption[];
    try {
      list = slotOptions(await VisitService.visitSchedule(weekday));
    } catch (e) {
      if (!mounted.current) return;
      console.warn('The time slots could not be loaded:', e instanceof Error ? e.message : e);
      void DialogHelper('Error', loadFailureMessage(e, t));
      return;
    }
    if (!mounted.current) return;
    // Date, picker start and slots are set only once the slots have arrived. A failed request
    // leaves all three as they were.
    edit((b) => (b.visitDate = serverDate(picked)));
    setChosenDate(picked);
    setSlots(list);
  }

  // Uses the record read on opening and reads again only if there is none. Null is a valid result
  // here: submit then goes to the patient list.
  async function role(): Promise<string | null> {
    if (record.current === null) {
      try {
        record.current = await ConfigService.get();
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
    }
    return record.current?.profileType ?? null;
  }

  async function submit(): Promise<void> {
    if (sending.current) return;
    // Set before the gap check, so that a save stopped by a gap makes the messages appear.
    setSubmitted(true);
    if (firstGap(book) !== null) return;
    // The ref blocks a second save at once, whereas isSubmitting, which drives the button, changes
    // with the next render. Every way out below has to clear the ref again, or the form could not
    // be saved a second time.
    sending.current = true;
    setIsSubmitting(true);
    // The four zeros overwrite whatever the book held. The same object goes into state and to the
    // service, so the form holds what was sent.
    const sent = new Book({ ...book, parentVisitId: 0, subAccountId: 0, visitMaker: 0, order: 0 });
    setBook(sent);
    let res;
    try {
      res = await VisitService.add(sent);
    } catch (e) {
      sending.current = false;
      if (!mounted.current) return;
      console.warn('The visit could not be booked:', e instanceof Error ? e.message : e);
      setIsSubmitting(false);
      void DialogHelper('Error', sendFailureMessage(e, t));
      return;
    }
    // The visit may be booked by now, but with the page gone there is no dialog and no navigation.
    if (!mounted.current) {
      sending.current = false;
      return;
    }
    setIsSubmitting(false);
    if (import.meta.env.DEV) console.log(res.status);
    const outcome = bookingOutcome(res);
    if (outcome.kind === 'booked') {
      // sending is still true during this wait, so a tap can't book the visit again before the
      // next page opens.
      const profileType = await role();
      sending.current = false;
      if (profileType === 'secertary') void Navigator.push(<SecretaryHomeScreen activeIndex={1} />);
      else void Navigator.pushNamed('/patient-list');
      return;
    }
    sending.current = false;
    // An outcome that is neither "booked" nor "dialog" ends here without a message.
    if (outcome.kind === 'dialog') void DialogHelper('Error', outcome.message);
  }

  // No field is marked before the first save attempt. From then on the check runs on each render,
  // so a message goes as soon as its field is filled properly.
  const shows = (f: BookField) => submitted && showsMessage(book, f);
  const message = (f: BookField) =>
    shows(f) ? (
      <div role="alert" style={{ ...AppStyle.setTextStyle(i18n, 12, MESSAGE_COLOR), padding: '2px 4px 6px' }}>
        {BOOK_MESSAGES[f]}
      </div>
    ) : null;

  return (
    <FormPage testId="book-screen">
      <AppBarHelper title="book" translate leading={<BackArrow onTap={goBack} />} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <TextFormFieldHelper hintText={t('occupation')} error={shows('occupation')} onChanged={(text) => edit((b) => (b.occupation = text))} />
        {message('occupation')}
        <TextFormFieldHelper
          hintText={t('weight')}
          inputMode="numeric"
          error={shows('weight')}
          onChanged={(text) => edit((b) => (b.weight = parseMeasure(text)))}
        />
        {message('weight')}
        <TextFormFieldHelper
          hintText={t('height')}
          inputMode="numeric"
          error={shows('height')}
          onChanged={(text) => edit((b) => (b.height = parseMeasure(text)))}
        />
        {message('height')}

        <Box testId="marital-status-field" icon={arrowForward} onTap={() => void showMaritalSheet()}>
          <Shown value={book.maritalStatus ? capitalize(book.maritalStatus) : null} placeholder="Marital Status" />
        </Box>
        {message('maritalStatus')}
        <Box testId="visit-type-field" icon={arrowForward} onTap={() => void showTypeSheet()}>
          <Shown value={book.nameEn ? capitalize(book.nameEn) : null} placeholder="Book Types" />
        </Box>
        {message('visitType')}
        <Box testId="visit-date-field" icon={calendarOutline} onTap={() => void selectDate()}>
          <Shown value={book.visitDate} placeholder="Visit date" />
        </Box>
        {message('visitDate')}
        <Box testId="schedule-field" icon={arrowForward} onTap={() => void showSlotSheet()}>
          <Shown value={book.visitScheduleId !== null ? `${book.start ?? ''} - ${book.end ?? ''}` : null} placeholder="Book Schedule" />
        </Box>
        {message('schedule')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
        <ButtonHelper text="save" width={Math.max(0, window.innerWidth - 40)} loading={isSubmitting} onTap={submit} />
      </div>
    </FormPage>
  );
}

export default BookScreen;

/**
 * Only the arrow is mirrored in right-to-left languages; the calendar icon has no direction.
 */
function Box({ testId, icon, onTap, children }: { testId: string; icon: string; onTap: () => void; children: ReactNode }) {
  return (
    <ChoiceBox testId={testId} icon={icon} iconColor={BRAND_COLOR} flipRtl={icon === arrowForward} onTap={onTap}>
      {children}
    </ChoiceBox>
  );
}
