/*
 * Renders the biography form with a faked server, navigator and dialog, and checks what a save
 * sends and where it leads. Each test goes through `open`, which stores a signed-in record,
 * installs the answers for the profile read and the PUT, renders, and waits for the load to
 * finish. The language code in that record decides which biography the field shows and which key a
 * save may change.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DoctorForm } from '../../models/doctor.model';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { HomeScreen } from '../home/home.screen';
import { DoctorAboutFormScreen } from './doctor-about-form.screen';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant yet.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_page: unknown) => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

const PROFILE = 'GET doctor/profile';
const PUT = 'PUT doctor/profile';
const field = () => screen.getByLabelText('about_the_doctor') as HTMLTextAreaElement;
const save = async () => {
  fireEvent.click(document.querySelector('.profile-footer button')!);
  await settle();
};
/**
 * The 'null' fallback makes a PUT without a body parse to null, so a comparison fails instead of
 * the parser.
 */
const sentBody = (api: ReturnType<typeof fakeApi>) => JSON.parse(api.sent(PUT)[0].body ?? 'null') as Record<string, unknown>;

/**
 * The record must be stored before rendering, since the screen reads its language once, on mount.
 * By default the PUT answers with the same profile.
 */
async function open(code: string, profile = doctorJson(), put: Answer = reply(200, profile)) {
  await signedInDoctor({ languageCode: code, name: 'Stored name' });
  const api = fakeApi({ [PROFILE]: reply(200, profile), [PUT]: put });
  render(<DoctorAboutFormScreen />);
  await settle();
  return api;
}

// With keys as translations, labels and messages can be matched by key, such as
// 'about_the_doctor'.
beforeAll(initKeysOnlyI18n);
beforeEach(() => {
  quietWarnings();
  // Clears recorded calls but keeps the implementations given to `vi.fn`, so the navigator and
  // dialog fakes go on answering.
  vi.clearAllMocks();
});
afterEach(restoreHttp);

describe('DoctorAboutFormScreen', () => {
  it('with the code "fa" shows bio_ku and a save changes only bio_ku', async () => {
    const profile = doctorJson();
    const api = await open('fa', profile);
    expect(field()).toHaveValue('Bio KU');
    expect(field().rows).toBe(10);
    fireEvent.change(field(), { target: { value: 'دەربارە' } });
    await save();
    const body = sentBody(api);
    // Compares key order too, which `toEqual` on two objects would not notice.
    expect(Object.keys(body)).toEqual(DoctorForm.fields.map((f) => f[0]));
    const expected = DoctorForm.fromJson(profile).toJson();
    expect(body).toEqual({ ...expected, bio_ku: 'دەربارە' });
    const home = nav.push.mock.calls[0][0] as ReactElement<{ activeIndex: number }>;
    expect(home.type).toBe(HomeScreen);
    expect(home.props.activeIndex).toBe(3);
    // Unlike the personal form, this save leaves the name in the stored record alone.
    expect((await ConfigService.get()).name).toBe('Stored name');
  });

  it('with another code starts empty and sends the record as loaded, a missing birth date as ""', async () => {
    const profile = doctorJson({ birthdate: null });
    const api = await open('xx', profile);
    // 'xx' maps to no biography field, so there is nothing to show, and the text typed next has no
    // key to go to.
    expect(field()).toHaveValue('');
    fireEvent.change(field(), { target: { value: 'ignored' } });
    await save();
    expect(sentBody(api)).toEqual({ ...DoctorForm.fromJson(profile).toJson(), birthdate: '' });
  });

  it.each([
    [reply(409, { msg: 'Conflict' }), 'Conflict'],
    [reply(422, { errors: [{ param: 'bio_en', msg: 'too long' }] }), 'bio_en : too long'],
    [new NetworkError('offline'), 'connection_error'],
  ])('a failed save shows %j and keeps the text', async (answer, message) => {
    // The third argument answers the PUT alone, so the load still succeeds and the failure belongs
    // to the save.
    await open('en', doctorJson(), answer);
    fireEvent.change(field(), { target: { value: 'My text' } });
    await save();
    // The message is the second argument of the dialog call. Comparing the whole list also proves
    // that one dialog was opened, not two.
    expect(dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1])).toEqual([message]);
    expect(field()).toHaveValue('My text');
    expect(nav.push).not.toHaveBeenCalled();
    expect(document.querySelector('.profile-footer button')).toHaveAttribute('aria-busy', 'false');
  });
});
