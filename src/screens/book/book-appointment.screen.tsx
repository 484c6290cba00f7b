/*
 * Lets the user choose whom a visit is for, then opens the booking form for that person or the
 * dependant form for a new one. On mount it loads the dependants first and the user record second,
 * and publishes both in one update that ends the loading view. The record is also kept in a ref,
 * from which the back arrow picks its target, while the system back has a fixed one. A failed load
 * does not block the screen: a missing list becomes a message in the second card, and a missing
 * record sends the arrow to the patient list.
 */
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, arrowBack, arrowForward, person, personAdd } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { AppBarHelper, roundIconButtonStyle } from '../../helper/appbar.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import type { Config } from '../../models/config.model';
import type { Patient } from '../../models/patient.model';
import { Navigator, useBackButton } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { SubaccountService } from '../../services/subaccount.service';
import { AppStyle } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { loadFailureMessage } from '../patient/failure-message';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. The
 * page's code is fetched when it is first rendered, which needs a Suspense boundary above the
 * place where the navigator shows it.
 */
const BookScreen = lazy(() => import('./book.screen').then((m) => ({ default: m.BookScreen })));
const PatientUsersListScreen = lazy(() =>
  import('../patient/patient-list.screen').then((m) => ({ default: m.PatientUsersListScreen })),
);
const SecretaryHomeScreen = lazy(() => import('../secretary/home.screen').then((m) => ({ default: m.SecretaryHomeScreen })));

export const CARD_CIRCLE_COLOR = '#34D698';
const DIVIDER = '1px solid rgba(0, 0, 0, 0.12)';

export interface BookAppointmentScreenProps {
  /** The patient whose visit is booked; unset when opened by route name. */
  patient?: Patient;
}

/** Where the choice's back arrow goes: the secretary's home on its patients tab, else the patient list. */
export function backTarget(record: Pick<Config, 'profileType'> | null): 'secretary-home' | 'patient-list' {
  // A null record, as left by a failed read, is treated like any role other than 'secertary' and
  // gives the patient list.
  return record?.profileType === 'secertary' ? 'secretary-home' : 'patient-list';
}

/** Whom the visit is for: the patient, one of the dependants, or a new dependant. */
export function BookAppointmentScreen({ patient }: BookAppointmentScreenProps) {
  const { t, i18n } = useTranslation();
  const mounted = useMountedRef();
  // One object, so the end of loading, the rows and the failure text appear in the same render and
  // no empty list flashes up in between.
  const [state, setState] = useState<{
    isLoading: boolean;
    dependants: Patient[];
    failure: string | null;
    record: Config | null;
  }>({ isLoading: true, dependants: [], failure: null, record: null });
  // Lets back() see the record without waiting for a render. It is null until the load has
  // finished, and stays null if the read failed.
  const record = useRef<Config | null>(null);

  useEffect(() => {
    void onLoad();

    async function onLoad(): Promise<void> {
      let dependants: Patient[] = [];
      let failure: string | null = null;
      // Without a patient there is nobody to list dependants of.
      if (patient?.id !== null && patient?.id !== undefined) {
        // Caught separately from the record below, so a failed list still lets the record be read
        // and the loading view end.
        try {
          dependants = await SubaccountService.list(patient.id);
        } catch (e) {
          console.warn('The dependants could not be loaded:', e instanceof Error ? e.message : e);
          // The list stays empty here. The view tests the failure first, so the message takes the
          // place of the rows, whereas a loaded but empty list shows neither.
          failure = loadFailureMessage(e, t);
        }
      }
      let config: Config | null = null;
      try {
        config = await ConfigService.get();
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
      // Both awaits may outlast the screen; once it is gone, neither the ref nor the state is
      // touched.
      if (!mounted.current) return;
      record.current = config;
      setState({ isLoading: false, dependants, failure, record: config });
    }
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Unlike the arrow, this does not ask for the role, so a secretary also lands on the patient
  // list.
  useBackButton(() => {
    void Navigator.push(<PatientUsersListScreen />);
  });

  async function back(): Promise<void> {
    // The arrow works during loading, and onLoad reads the record only after the list has settled.
    // A tap in that time finds null here and reads the record itself instead of waiting for the
    // list; if that read fails too, null goes on to backTarget.
    let config = record.current;
    if (config === null) {
      try {
        config = await ConfigService.get();
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
    }
    if (backTarget(config) === 'secretary-home') void Navigator.push(<SecretaryHomeScreen activeIndex={1} />);
    else void Navigator.push(<PatientUsersListScreen />);
  }

  // Serves the patient's card, the dependants' rows and their buttons. The tapped person is passed
  // as both patient and id: a dependant with id 102 is booked under 102, not under the id of the
  // patient whose list this is.
  function bookFor(person: Patient): void {
    // A dependant may have been received without an id, and then a tap does nothing. Only null is
    // refused; an id of 0 would go through.
    if (person.id === null) return;
    void Navigator.push(<BookScreen patient={person} patientId={person.id} />);
  }

  function addDependant(): void {
    // Opened by route name the screen has no patient, and a new dependant would have nobody to
    // belong to.
    if (!patient) return;
    void Navigator.pushNamed('/subaccount-form', { patient });
  }

  const nameStyle = AppStyle.setTextStyle(i18n, 16, '#000000');
  return (
    <div
      data-testid="book-appointment-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F6F8' }}
    >
      <AppBarHelper title="book_appointment" translate leading={<IconButton label="Back" icon={arrowBack} onTap={() => void back()} />} />
      {state.isLoading ? (
        <LoadingHelper />
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
          <div role="heading" aria-level={2} style={{ ...AppStyle.setTextStyle(i18n, 22, '#000000', 700), marginBottom: 16 }}>
            {t('visit_for')}
          </div>
          <Card>
            <Row testId="patient-card" onTap={() => patient && bookFor(patient)}>
              <Circle icon={person} />
              <span style={{ ...nameStyle, flex: '1 1 auto' }}>{patient?.name ?? ''}</span>
            </Row>
          </Card>
          <Card>
            <Row testId="other-row" onTap={addDependant}>
              <Circle icon={personAdd} />
              <span style={{ ...nameStyle, flex: '1 1 auto' }}>{t('other')}</span>
              <IconButton label="add" icon={add} onTap={addDependant} />
            </Row>
            <div role="separator" style={{ borderTop: DIVIDER }} />
            {state.failure !== null ? (
              <div role="alert" style={{ ...AppStyle.setTextStyle(i18n, 14, 'rgba(0, 0, 0, 0.6)'), padding: 16 }}>
                {state.failure}
              </div>
            ) : (
              state.dependants.map((d, i) => (
                <Row key={d.id ?? `i${i}`} testId="dependant-row" onTap={() => bookFor(d)}>
                  <span style={{ ...nameStyle, flex: '1 1 auto' }}>{d.name ?? ''}</span>
                  <IconButton label="book" icon={arrowForward} onTap={() => bookFor(d)} />
                </Row>
              ))
            )}
          </Card>
        </div>
      )}
    </div>
  );
}

export default BookAppointmentScreen;

/**
 * Clipping the overflow makes the rows and the separator follow the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 8, boxShadow: '0 2px 4px #E6ECF4', marginBottom: 16, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * A div with a button role, because a row can contain an IconButton and HTML does not allow a
 * button inside a button. Focus and the Enter key, which a real button brings along, are therefore
 * added by hand.
 */
function Row({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        // A key press on the inner button bubbles up to the row, and the browser also turns it
        // into a click on that button. Comparing target with currentTarget limits this handler to
        // presses on the row itself, so the action does not run twice.
        if (e.key === 'Enter' && e.target === e.currentTarget) onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 64, padding: '8px 16px', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

function Circle({ icon }: { icon: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flex: '0 0 auto',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        borderRadius: '50%',
        background: CARD_CIRCLE_COLOR,
        color: '#FFFFFF',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
    </div>
  );
}

/**
 * The label becomes the accessible name exactly as given, without translation. With flipRtl the
 * icon is mirrored in right-to-left layouts, so the back and forward arrows keep pointing the
 * right way.
 */
function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // The row under the button does the same; it runs once.
        e.stopPropagation();
        onTap();
      }}
      style={roundIconButtonStyle('#000000')}
    >
      <IonIcon icon={icon} flipRtl aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}
