/*
 * Renders the clinic form against a faked API, navigator, dialog, map and position source, then
 * checks what the doctor sees and what the save request carries. Most tests go through `open`,
 * which sets the interface language and the signed-in record, renders, and waits for the loads;
 * the test then fires taps or input and waits again before asserting. The mocks for navigation,
 * dialogs and the map are shared by the whole file, so they are emptied before each test. Saved
 * data is judged by the parsed PUT body, not by the state of the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { DoctorForm } from '../../models/doctor.model';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { setLocationServiceForTests, type LocationService } from '../../platform/location';
import type { MapViewProps } from '../../platform/map';
import { deferred, doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { HomeScreen } from '../home/home.screen';
import { ClinicFormScreen } from './clinic-form.screen';

/**
 * Vitest lifts `vi.mock` calls above the imports, so objects their factories use must be created
 * in `vi.hoisted`; a plain `const` would not exist yet when the factory runs.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_page: unknown) => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

// Leaflet does not run in jsdom: a stand-in map shows its props and offers a tap.
const map = vi.hoisted(() => ({ moves: [] as Array<[unknown, number]>, props: null as MapViewProps | null }));
// Moves asked of the controller are recorded as [position, zoom] pairs, apart from the marker,
// which is readable from the button's data attributes. That separation lets a test prove that one
// changed without the other. A click reports the fixed point 36.5 / 44.5.
vi.mock('../../platform/map', () => ({
  createMapController: () => ({ move: (at: unknown, zoom: number) => map.moves.push([at, zoom]), attach: () => undefined }),
  MapView: (props: MapViewProps) => {
    map.props = props;
    return (
      <button type="button" data-testid="map" data-lat={props.marker.latitude} data-lng={props.marker.longitude} onClick={() => props.onTap?.({ latitude: 36.5, longitude: 44.5 })}>
        map
      </button>
    );
  },
}));

const PROFILE = 'GET doctor/profile';
const PUT = 'PUT doctor/profile';
const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;
const saveButton = () => document.querySelector<HTMLButtonElement>('.profile-footer button')!;
/**
 * `i` picks which PUT to read, the first by default. A request without a body parses to null
 * instead of making JSON.parse throw on undefined.
 */
const sentBody = (api: ReturnType<typeof fakeApi>, i = 0) => JSON.parse(api.sent(PUT)[i].body ?? 'null') as Record<string, unknown>;

/**
 * The overrides are spread last, so a test replaces a single answer and keeps the others: service
 * on, permission granted, position 36.19 / 44.01.
 */
function fakeLocation(overrides: Partial<LocationService> = {}): LocationService {
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => ({ latitude: 36.19, longitude: 44.01 }),
    ...overrides,
  };
}

/**
 * `locale` is the interface language, `code` the language of the signed-in record; the two may
 * differ. Both must be in place before the render, because the form picks its start texts once on
 * load. By default the PUT echoes the same profile that the GET returned.
 */
async function open(locale: string, code: string | null, profile = doctorJson(), put: Answer = reply(200, profile)) {
  await act(() => i18next.changeLanguage(locale));
  await signedInDoctor({ languageCode: code });
  const api = fakeApi({ [PROFILE]: reply(200, profile), [PUT]: put });
  render(<ClinicFormScreen />);
  await settle();
  return api;
}

beforeAll(initKeysOnlyI18n);
beforeEach(() => {
  quietWarnings();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Forgets recorded calls but keeps the implementations. Without it, a check such as
  // `nav.push.mock.calls[0]` could read a call from an earlier test.
  vi.clearAllMocks();
  // The map record is a plain object, which clearing the mocks does not touch.
  map.moves = [];
  map.props = null;
  setLocationServiceForTests(fakeLocation());
});
afterEach(async () => {
  restoreHttp();
  setLocationServiceForTests(null);
  // i18next is shared by all tests here, so the language goes back to one known value; `act`
  // covers re-renders that the change may cause.
  await act(() => i18next.changeLanguage('en'));
});

describe('ClinicFormScreen languages', () => {
  // What is shown and what is written are chosen separately. With interface 'en' and code 'ar' the
  // form shows the EN texts, yet the typed ones land in the `_ar` keys. Interface 'tr' with code
  // 'fa' uses the `_ku` keys both ways, while an unknown code or none writes neither text.
  it.each([
    // interface, record code, shown name, shown address, keys written
    ['en', 'ar', 'Clinic EN', 'Address EN', ['clinic_name_ar', 'address_title_ar']],
    ['ar', 'ar', 'Clinic AR', 'Address AR', ['clinic_name_ar', 'address_title_ar']],
    ['ar', 'en', '', '', ['clinic_name_en', 'address_title_en']],
    ['tr', 'fa', 'Clinic KU', 'Address KU', ['clinic_name_ku', 'address_title_ku']],
    ['ar', 'xx', '', '', []],
    ['en', null, 'Clinic EN', 'Address EN', []],
  ])('interface %s, code %s: shows %j / %j and saves into %j', async (locale, code, name, address, keys) => {
    const profile = doctorJson();
    const api = await open(locale, code, profile);
    expect(field('name')).toHaveValue(name);
    expect(field('address')).toHaveValue(address);
    fireEvent.input(field('name'), { target: { value: 'Typed clinic' } });
    fireEvent.input(field('address'), { target: { value: 'Typed address' } });
    fireEvent.click(saveButton());
    await settle();
    const body = sentBody(api);
    // Array equality also fixes the order, so the body must hold exactly the form's fields in
    // their declared sequence.
    expect(Object.keys(body)).toEqual(DoctorForm.fields.map((f) => f[0]));
    // The expected body takes the profile through the same model as the form does, so any
    // conversion there applies to both sides. Only the keys of the row are then replaced; with no
    // keys, the typed texts must be absent.
    const loaded = DoctorForm.fromJson(profile).toJson();
    const expected = { ...loaded };
    if (keys.length) Object.assign(expected, { [keys[0]]: 'Typed clinic', [keys[1]]: 'Typed address' });
    expect(body).toEqual(expected);
    expect(body.clinic_phone_no).toBe('(750) 123-45-67');
    // The navigator receives a React element, so its type and props can be checked without
    // rendering the home screen.
    const home = nav.push.mock.calls[0][0] as ReactElement<{ activeIndex: number }>;
    expect([home.type, home.props.activeIndex]).toEqual([HomeScreen, 3]);
  });

  it('waits for the user record when the profile comes first', async () => {
    await signedInDoctor({ languageCode: 'ar' });
    await act(() => i18next.changeLanguage('ar'));
    const real = await ConfigService.get();
    const record = deferred<typeof real>();
    // The form's own read comes first, before the request's token.
    const spy = vi.spyOn(ConfigService, 'get').mockImplementationOnce(() => record.promise);
    fakeApi({ [PROFILE]: reply(200, doctorJson()) });
    render(<ClinicFormScreen />);
    await settle();
    // The profile has arrived by now, but no field may appear before its start text is known.
    expect(screen.queryByLabelText('name')).toBeNull();
    record.resolve(real);
    await settle();
    expect(field('name')).toHaveValue('Clinic AR');
    spy.mockRestore();
  });
});

describe('ClinicFormScreen map and position', () => {
  it('starts at the record position (0,0 without one), a tap moves only the marker', async () => {
    // One coordinate is null and the other is not a number; both must end as 0 on the map.
    const api = await open('en', 'en', doctorJson({ latitude: null, longitude: 'x' }));
    expect(map.props).toMatchObject({ center: { latitude: 0, longitude: 0 }, zoom: 13, markerSize: 80, height: 400 });
    fireEvent.click(screen.getByTestId('map'));
    expect(screen.getByTestId('map')).toHaveAttribute('data-lat', '36.5');
    expect(map.moves).toEqual([]);
    fireEvent.click(saveButton());
    await settle();
    expect(sentBody(api)).toMatchObject({ latitude: 36.5, longitude: 44.5, birthdate: '1979-05-14' });
  });

  // Tap and position result write the same two fields, so the later one is saved. The single
  // recorded move also shows that the tap did not shift the view.
  it('my location moves marker and view to zoom 18, and the last result wins over a tap', async () => {
    const api = await open('en', 'en');
    fireEvent.click(screen.getByTestId('map'));
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    await settle();
    expect(map.moves).toEqual([[{ latitude: 36.19, longitude: 44.01 }, 18]]);
    expect(screen.getByTestId('map')).toHaveAttribute('data-lng', '44.01');
    fireEvent.click(saveButton());
    await settle();
    expect(sentBody(api)).toMatchObject({ latitude: 36.19, longitude: 44.01 });
  });

  it('a refused permission changes nothing and only warns', async () => {
    const warn = quietWarnings();
    // Only the check is overridden; a request would still answer 'granted', so the refusal has to
    // come from the 'deniedForever' state itself.
    setLocationServiceForTests(fakeLocation({ checkPermission: async () => 'deniedForever' }));
    await open('en', 'en');
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    await settle();
    expect(map.moves).toEqual([]);
    expect(screen.getByTestId('map')).toHaveAttribute('data-lat', '33.3152');
    // The screen logs a fixed prefix first and the error's message second, hence index 1.
    expect(warn.mock.calls.some((c) => String(c[1]).includes('permanently denied'))).toBe(true);
    expect(dialogs.DialogHelper).not.toHaveBeenCalled();
  });
});

describe('ClinicFormScreen save', () => {
  it('ignores a second tap while a save runs', async () => {
    // The PUT hangs until the promise is resolved, which keeps the first save running during the
    // second tap. It is resolved at the end so that the save finishes inside the test.
    const pending = deferred<ReturnType<typeof reply>>();
    const api = await open('en', 'en', doctorJson(), () => pending.promise);
    fireEvent.click(saveButton());
    await settle();
    fireEvent.click(saveButton());
    await settle();
    expect(api.sent(PUT)).toHaveLength(1);
    pending.resolve(reply(200, doctorJson()));
    await settle();
  });

  // Field errors are joined as "param : msg" with commas, a single `msg` is shown as it is, and a
  // network failure gives a translation key, since the test translations return keys.
  it.each([
    [reply(422, { errors: [{ param: 'a', msg: 'x' }, { param: 'b', msg: 'y' }] }), 'a : x, b : y'],
    [reply(400, { msg: 'Bad' }), 'Bad'],
    [new NetworkError('offline'), 'connection_error'],
  ])('a failed save shows %j and the form stays usable', async (answer, message) => {
    await open('en', 'en', doctorJson(), answer);
    fireEvent.click(saveButton());
    await settle();
    // Comparing the whole list also proves that exactly one dialog was opened.
    expect(dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1])).toEqual([message]);
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');
    expect(nav.push).not.toHaveBeenCalled();
  });
});
