/*
 * Renders the doctor's start page: app bar, date, greeting and shortcuts that navigate or open a
 * dialog. It draws at once from a blank user record, and the stored record replaces that when its
 * read completes, which brings in the name, the picture and the bell. An update check starts
 * alongside the read, and neither waits for the other. Unmounting clears one flag for the read and
 * one for the check, so late results have no effect on a page that was left.
 */
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, person } from 'ionicons/icons';
import { format } from 'date-fns';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../../helper/appbar.helper';
import { assetImage } from '../../../helper/image.helper';
import { TextHelper } from '../../../helper/text.helper';
import { Config } from '../../../models/config.model';
import { Navigator } from '../../../platform/navigator';
import { ConfigService } from '../../../services/config.service';
import { apiLink } from '../../../utils/api-link';
import { HomeScreen } from '../home.screen';
import { showComingSoonDialog } from './coming-soon-dialog';
import { getVerionNumber, newVersionCheckState } from './version-check';
import './dashboard.css';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * import starts when the element is first rendered, not when the dashboard loads, and a Suspense
 * boundary above the pushed page has to cover the wait.
 */
const PatientUsersListScreen = lazy(() =>
  import('../../patient/patient-list.screen').then((m) => ({ default: m.PatientUsersListScreen })),
);

const BRAND = '#34D698';

/** "dd MMM yyyy" with the English month, e.g. "05 Mar 2025". */
export function dashboardDate(d: Date): string {
  // Formats in the device's time zone, so the day shown is the local one.
  return format(d, 'dd MMM yyyy');
}

/** The greeting, and with a name a blank, its first word and a blank. */
export function greetingText(hello: string, name: string | null): string {
  // "Ahmed Karim Hassan" gives "Hello Ahmed " with the trailing blank, and null gives "Hello"
  // without one.
  return name === null ? hello : `${hello} ${name.split(' ')[0]} `;
}

/** The doctor's picture: the server's file when there is an id, else the asset; null when no address can be made. */
export function pictureUrl(imageId: string | null): string | null {
  // An empty id counts as no id; otherwise the address would end in "files/" and name no file.
  if (imageId === null || imageId === '') return assetImage('profile.png');
  try {
    // Encoding keeps the id a single path segment: "a/../b c?d#e" becomes
    // "a%2F..%2Fb%20c%3Fd%23e", so it can neither climb to another path nor start a query.
    return `${apiLink()}files/${encodeURIComponent(imageId)}`;
  } catch {
    // encodeURIComponent throws on a lone surrogate. This runs during render, so without the catch
    // such an id would take the page down; null leaves the circle empty instead.
    return null;
  }
}

/** Opens the profile tab, replacing the whole home screen. */
export async function profile(): Promise<void> {
  await Navigator.pushReplacementNamed('/index', { activeIndex: 3 });
}

export function DashboardScreen() {
  const { t, i18n } = useTranslation();
  // The initializer runs once per mount, so re-rendering keeps the date: a page created on 31 Dec
  // at 23:59 still shows 31 Dec after midnight.
  const [today] = useState(() => new Date());
  // The blank record stands in until the read ends and stays if the read fails. Its token, imageId
  // and name are null, which gives no bell, the asset picture and a greeting without a name.
  const [config, setConfig] = useState(() => new Config());
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not only in useRef, because StrictMode runs the cleanup and then the effect
    // again on the same refs; the flag would otherwise stay false and the record would be dropped.
    mounted.current = true;
    // Each run of the effect gets its own state object, so a check from an earlier run stays
    // cancelled when a new one starts.
    const check = newVersionCheckState();
    async function onLoad(): Promise<void> {
      try {
        const record = await ConfigService.get();
        if (mounted.current) setConfig(record);
      } catch (e) {
        console.warn('The user record could not be read', e);
      }
    }
    // onLoad runs synchronously up to its first await, so the record is requested before the
    // update check starts, though its result may arrive later.
    void onLoad();
    void getVerionNumber(check);
    return () => {
      mounted.current = false;
      // The check holds this same object and looks at it after its fetches, so clearing the flag
      // stops an update dialog from opening over another page.
      check.mounted = false;
    };
  }, []);

  const language = (i18n.language || 'en').split(/[-_]/)[0];
  // Forward points right in English and left in every other language, "tr" included; the cards do
  // not look at the text direction themselves.
  const arrow = language === 'en' ? 'right' : 'left';

  const actions = (
    <>
      {config.token !== null && (
        <button
          type="button"
          className="dashboard-icon-button"
          data-testid="dashboard-bell"
          aria-label="notification"
          onClick={() => void Navigator.pushNamed('/notification')}
        >
          <RingingBell />
        </button>
      )}
      <DoctorPicture imageId={config.imageId} />
    </>
  );

  return (
    <div className="dashboard-screen" data-testid="dashboard-screen">
      <AppBarHelper
        automaticallyImplyLeading={false}
        leading={<img src={assetImage('appbar_logo.svg')} alt="Velmaro" className="dashboard-logo" />}
        actions={actions}
      />
      <div className="dashboard-band">
        <div dir="ltr" data-testid="dashboard-date" className="dashboard-date">
          <TextHelper data={dashboardDate(today)} fontSize={13} color="rgba(0, 0, 0, 0.6)" />
        </div>
        <div data-testid="dashboard-greeting">
          <TextHelper data={greetingText(t('hello'), config.name)} fontSize={20} fontWeight={700} />
        </div>
      </div>
      <div className="dashboard-body">
        <DashboardCard
          testId="dashboard-visits"
          label="Visits"
          picture="calendar.svg"
          arrow={arrow}
          branded
          onTap={() => void Navigator.push(<HomeScreen activeIndex={1} />)}
        />
        <DashboardCard
          testId="dashboard-add-patient"
          label="Add Patient"
          picture="plus.svg"
          arrow={arrow}
          onTap={() => void Navigator.push(<PatientUsersListScreen origin="dashboard" />)}
        />
        <div className="dashboard-tiles">
          <DashboardTile
            testId="dashboard-clinic-users"
            label={'Clinic\nUsers'}
            icon={<IonIcon icon={person} aria-hidden="true" className="dashboard-tile-icon" />}
            onTap={() => void Navigator.pushNamed('/secretary-users-list')}
          />
          <DashboardTile
            testId="dashboard-update-schedule"
            label={'Update\nSchedule'}
            icon={<img src={assetImage('schedule2.svg')} alt="" className="dashboard-tile-picture" />}
            onTap={() => void showComingSoonDialog()}
          />
        </div>
      </div>
    </div>
  );
}

function DoctorPicture({ imageId }: { imageId: string | null }) {
  // The address also serves as the key of the picture below. When the stored id replaces the
  // asset, the picture is mounted anew and a failure of the old address is forgotten; without the
  // key, one failed load would hide later pictures too.
  const url = pictureUrl(imageId);
  return (
    <button
      type="button"
      className="dashboard-picture"
      data-testid="dashboard-picture"
      aria-label="profile"
      onClick={() => void profile()}
    >
      {url !== null && <CirclePicture key={url} url={url} />}
    </button>
  );
}

// A picture that cannot be loaded leaves the circle empty.
function CirclePicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // Removing the img avoids the browser's broken-image mark; the surrounding button remains and
  // still opens the profile.
  if (failed) return null;
  return <img src={url} alt="" onError={() => setFailed(true)} />;
}

function DashboardCard(props: {
  testId: string;
  label: string;
  picture: string;
  arrow: 'left' | 'right';
  branded?: boolean;
  onTap: () => void;
}) {
  // The colour goes to the button, where the arrow can inherit it, and to the label explicitly, so
  // both change with branded.
  const color = props.branded ? '#FFFFFF' : '#000000';
  return (
    <button
      type="button"
      className={props.branded ? 'dashboard-card dashboard-card--brand' : 'dashboard-card'}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ background: props.branded ? BRAND : '#FFFFFF', color }}
    >
      <img src={assetImage(props.picture)} alt="" className="dashboard-card-picture" />
      <span className="dashboard-card-label">
        <TextHelper data={props.label} translate fontSize={18} fontWeight={700} color={color} />
      </span>
      <IonIcon
        icon={props.arrow === 'right' ? arrowForward : arrowBack}
        data-direction={props.arrow}
        aria-hidden="true"
        className="dashboard-card-arrow"
      />
    </button>
  );
}

/**
 * The label is a translation key that contains a line break. Without a translation the key itself
 * is shown, so "Clinic\nUsers" still reads on two lines.
 */
function DashboardTile(props: { testId: string; label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="dashboard-tile" data-testid={props.testId} onClick={props.onTap}>
      {props.icon}
      <TextHelper data={props.label} translate fontSize={16} fontWeight={600} textAlign="center" color="#000000" />
    </button>
  );
}

// Material's "notifications_active".
function RingingBell() {
  // currentColor takes the button's text colour. The drawing is hidden from screen readers because
  // the button carries its own label.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z" />
    </svg>
  );
}
