/*
 * Loads the user's record and the patients side by side on mount, then draws the patients as a
 * virtual list inside Ionic's content. The full list and the shown list are separate states: a
 * search replaces just the shown one, and closing the search puts the full one back. The user's
 * record decides whether a back button appears and which cards can be edited. The async methods
 * check the mounted ref after their await, so a reply that arrives after the page is gone changes
 * no state.
 */
import { lazy, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, book, chevronBack, close, pencil, search } from 'ionicons/icons';
import { useMaskito } from '@maskito/react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { DialogHelper } from '../../helper/dialog.helper';
import { ImageHelper } from '../../helper/image.helper';
import type { Config } from '../../models/config.model';
import type { Patient } from '../../models/patient.model';
import { getPlatform } from '../../platform/app-info';
import { Navigator, useBackButton } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { FailedToLoadError, pathPart } from '../../services/data.service';
import { PatientService } from '../../services/patient.service';
import { apiLink } from '../../utils/api-link';
import { AppStyle } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { phoneMaskOptions, servicePhone, unmaskPhone } from '../authentication/phone-mask';
import { canEditPatient } from './edit-rule';
import { loadFailureMessage } from './failure-message';
import { InSecretaryShell } from './in-secretary-shell';
import { Content, Refresher, RefresherContent } from './ion-list-elements';
import { ELEVATION_1, IconButton, ListLoading, NewItemFab } from './list-parts';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one; the
 * screen's code is fetched when it is first rendered.
 */
const HomeScreen = lazy(() => import('../home/home.screen').then((m) => ({ default: m.HomeScreen })));
const PatientUserFormScreen = lazy(() => import('./patient-form.screen').then((m) => ({ default: m.PatientUserFormScreen })));
const BookAppointmentScreen = lazy(() =>
  import('../book/book-appointment.screen').then((m) => ({ default: m.BookAppointmentScreen })),
);

const BLACK_80 = 'rgba(0, 0, 0, 0.8)';
const BLACK_50 = 'rgba(0, 0, 0, 0.5)';

export interface PatientUsersListScreenProps {
  /** "dashboard" when the dashboard opened the list. */
  origin?: string;
}

/** The doctor's patients: search by number, edit, book, and a new patient by telephone. */
export function PatientUsersListScreen({ origin }: PatientUsersListScreenProps) {
  const { t, i18n } = useTranslation();
  const inShell = useContext(InSecretaryShell);
  const mounted = useMountedRef();
  // Null until the first load succeeds. A search never writes here, which lets closing the search
  // restore the list without a request.
  const [allPatients, setAllPatients] = useState<Patient[] | null>(null);
  const [shownPatients, setShownPatients] = useState<Patient[] | null>(null);
  const [config, setConfig] = useState<Config | null>(null);
  const [searching, setSearching] = useState(false);
  // The title is drawn black until a search has been closed, then black at 80 %.
  const [titleFaded, setTitleFaded] = useState(false);
  // Each search mode gets a new, empty field.
  const [searchField, setSearchField] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // A ref, not state: typing redraws nothing, and the search reads the latest digits when it is
  // submitted.
  const digits = useRef('');
  const loadedOnce = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  // State, because the virtual list is mounted only once this element is known, and its arrival
  // has to cause a render.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void onLoad();
    void list();
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let cancelled = false;
    const element = content.current;
    // Where the custom element is not defined the method is absent; the effect then ends and the
    // virtual list is not mounted.
    if (!element || typeof element.getScrollElement !== 'function') return;
    // ion-content scrolls an inner element, not itself, and hands it out through a promise. The
    // virtual list needs that element to know which rows are in view.
    element
      .getScrollElement()
      .then((scroller) => {
        if (!cancelled) setScrollParent(scroller);
      })
      .catch((e: unknown) => console.warn('The patient list has no scroll element', e));
    return () => {
      cancelled = true;
    };
  }, []);

  async function onLoad(): Promise<void> {
    try {
      const record = await ConfigService.get();
      // Until this is set the page shows neither the back button nor edit buttons; a failed read
      // leaves it so, with a log entry and no dialog.
      if (mounted.current) setConfig(record);
    } catch (e) {
      console.warn('The user record could not be read', e);
    }
  }

  // Serves the first load and the pull to refresh. It handles a failed request itself instead of
  // rejecting, and it does not raise isLoading, so a refresh keeps the current rows on screen.
  async function list(): Promise<void> {
    try {
      const patients = await PatientService.list();
      if (!mounted.current) return;
      // A ref gives its current value even to a call begun in an earlier render, so a failed
      // refresh knows the list was loaded.
      loadedOnce.current = true;
      setAllPatients(patients);
      setShownPatients([...patients]);
      setIsLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      console.warn('The patient list could not be loaded:', e instanceof Error ? e.message : e);
      // A failed refresh of a loaded list changes nothing.
      if (loadedOnce.current) return;
      setShownPatients((shown) => shown ?? []);
      setIsLoading(false);
      void DialogHelper('Error', loadFailureMessage(e, t));
    }
  }

  // Asks the server for one number instead of filtering the loaded rows. servicePhone adds the
  // country code: the digits 7712345678 go out as 9647712345678. The answer is one patient or a
  // failure, so the shown list ends with one row or none.
  async function searchOperation(): Promise<void> {
    setIsLoading(true);
    const number = servicePhone(digits.current);
    try {
      const patient = await PatientService.byPhoneNumber(number);
      if (!mounted.current) return;
      setShownPatients([patient]);
      setIsLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      // The earlier rows are cleared, so an unknown number (404) reads as an empty list without a
      // dialog; other failures show a dialog as well.
      setShownPatients([]);
      setIsLoading(false);
      // No patient has this number.
      if (e instanceof FailedToLoadError && e.status === 404) return;
      console.warn('The patient search failed:', e instanceof Error ? e.message : e);
      void DialogHelper('Error', loadFailureMessage(e, t));
    }
  }

  function toggleSearch() {
    if (!searching) {
      // The old number would otherwise still be in the ref and be searched if the new field were
      // submitted empty.
      digits.current = '';
      setSearchField((n) => n + 1);
      setSearching(true);
      return;
    }
    setSearching(false);
    setTitleFaded(true);
    // If the first load has not succeeded this is null, which the list draws as no rows.
    setShownPatients(allPatients);
  }

  function back() {
    // Pushes a home on top instead of popping, so the list stays beneath it. With origin
    // "dashboard" the home shows tab 0, otherwise tab 4; the app bar button and the system back
    // share this path.
    void Navigator.push(<HomeScreen activeIndex={origin === 'dashboard' ? 0 : 4} />);
  }

  const isDoctor = config?.profileType === 'doctor';
  const leading = isDoctor ? (
    <IconButton label="Back" onClick={back} color="#000000">
      <IonIcon icon={getPlatform() === 'ios' ? chevronBack : arrowBack} flipRtl aria-hidden="true" style={{ fontSize: 24 }} />
    </IconButton>
  ) : null;

  const title = searching ? (
    <SearchField key={searchField} onDigits={(d) => (digits.current = d)} onSubmit={() => void searchOperation()} />
  ) : (
    <div role="heading" aria-level={1} style={{ ...AppStyle.setHeaderTitle(i18n), color: titleFaded ? BLACK_80 : '#000000' }}>
      {t('patients')}
    </div>
  );

  const action = (
    <IconButton label={searching ? 'close' : 'search'} onClick={toggleSearch} color="#000000">
      <IonIcon icon={searching ? close : search} aria-hidden="true" style={{ fontSize: 24, color: searching ? BLACK_80 : '#000000' }} />
    </IconButton>
  );

  // The back handler is left out inside the secretary shell, whose own then answers. The refresher
  // is completed in finally, after success or failure, or its spinner would stay. The virtual list
  // waits for both the load and the scroll element. A null user record counts as not editable,
  // which also guards the read of doctorId.
  return (
    <div
      data-testid="patient-list-screen"
      data-origin={origin}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F6F8' }}
    >
      {!inShell && <BackInterceptor onBack={back} />}
      <ListAppBar leading={leading} title={title} action={action} />
      <Content ref={content} style={{ flex: '1 1 auto', minHeight: 0, '--background': 'transparent' }}>
        <Refresher slot="fixed" onionRefresh={(e) => void list().finally(() => e.detail.complete())}>
          <RefresherContent />
        </Refresher>
        {isLoading ? (
          <ListLoading />
        ) : (
          scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={shownPatients ?? []}
              components={{ Header: ListGap, Footer: FabGap }}
              itemContent={(_, patient) => (
                <PatientTile patient={patient} editable={config !== null && canEditPatient(patient, config.doctorId)} />
              )}
            />
          )
        )}
        <NewItemFab testId="new-patient-button" label={t('new_patient')} onClick={() => void Navigator.pushNamed('/patient-register-one')} />
      </Content>
    </div>
  );
}

export default PatientUsersListScreen;

/** The system back button of the list's own page. */
function BackInterceptor({ onBack }: { onBack: () => void }) {
  // Hooks cannot be called conditionally; as a component of its own, the handler can be left out
  // by not rendering this.
  useBackButton(onBack);
  return null;
}

function ListGap() {
  return <div style={{ height: 4 }} />;
}

// Keeps the last card clear of the floating button.
function FabGap() {
  return <div style={{ height: 88 }} />;
}

/**
 * Ionic's toolbar draws in a shadow root, so its colours and sizes are set through CSS variables.
 * A null leading leaves out the start slot and evens the title's side padding to 12px.
 */
function ListAppBar({ leading, title, action }: { leading: ReactNode; title: ReactNode; action: ReactNode }) {
  return (
    <IonHeader style={{ minHeight: 56, background: '#FFFFFF', boxShadow: ELEVATION_1 }}>
      <IonToolbar
        style={{
          '--background': '#FFFFFF',
          '--color': '#000000',
          '--min-height': '56px',
          '--padding-start': '4px',
          '--padding-end': '4px',
          '--border-width': '0',
        }}
      >
        {leading && (
          <div slot="start" style={{ display: 'flex', alignItems: 'center' }}>
            {leading}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: leading ? '0 16px 0 12px' : '0 12px' }}>
          {title}
        </div>
        <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
          {action}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar's search: the number through the mask, searched when the keyboard's search key is pressed. */
function SearchField({ onDigits, onSubmit }: { onDigits: (digits: string) => void; onSubmit: () => void }) {
  const { i18n } = useTranslation();
  // The mask rewrites the input's own value, so the field is left uncontrolled and its text is
  // turned back into digits on input.
  const maskRef = useMaskito({ options: phoneMaskOptions });
  return (
    <form
      role="search"
      style={{ flex: '1 1 auto', margin: 0 }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <input
        ref={maskRef}
        type="text"
        enterKeyHint="search"
        placeholder="Search..."
        aria-label="Search..."
        dir="ltr"
        onInput={(e) => onDigits(unmaskPhone(e.currentTarget.value))}
        style={{
          ...AppStyle.setTextStyle(i18n, 16, '#000000'),
          boxSizing: 'border-box',
          width: '100%',
          height: 40,
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
        }}
      />
    </form>
  );
}

/** A black icon of a card: drawn as a picture, far cheaper than an icon element on every card scrolled in. */
function CardIcon({ icon }: { icon: string }) {
  // ionicons exports its icons as data URIs, which an img can load. A picture does not take on the
  // page's CSS colour, so it stays black.
  return <img src={icon} alt="" aria-hidden="true" width={24} height={24} style={{ display: 'block' }} />;
}

// Drawn again only when its patient or its edit button changes, not on every scroll step.
const PatientTile = memo(function PatientTile({ patient, editable }: { patient: Patient; editable: boolean }) {
  const { i18n } = useTranslation();
  const onEdit = () => void Navigator.push(<PatientUserFormScreen phone={patient.phoneNo ?? undefined} />);
  const onBook = () => void Navigator.push(<BookAppointmentScreen patient={patient} />);
  // The base link is joined without a separator, so apiLink() has to end in a slash. A patient
  // without an imageId gives an empty url.
  const picture = patient.imageId ? apiLink() + 'files/' + pathPart(patient.imageId) : '';
  return (
    <div style={{ padding: '4px 8px' }}>
      <div
        data-testid="patient-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          minHeight: 72,
          padding: '0 8px 0 16px',
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: ELEVATION_1,
        }}
      >
        <div
          data-testid="patient-picture"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto', width: 40, height: 40, overflow: 'hidden' }}
        >
          <ImageHelper url={picture} radius={0} />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-testid="patient-name" style={AppStyle.setTextStyle(i18n, 17, BLACK_50, 400)}>
            {patient.name ?? ''}
          </div>
          <div data-testid="patient-phone" style={AppStyle.setTextStyle(i18n, 13, BLACK_50, 400)}>
            {patient.phoneNo ?? ''}
          </div>
        </div>
        {editable && (
          <IconButton label="edit" onClick={onEdit} color="#000000">
            <CardIcon icon={pencil} />
          </IconButton>
        )}
        <IconButton label="book" onClick={onBook} color="#000000">
          <CardIcon icon={book} />
        </IconButton>
      </div>
    </div>
  );
});
