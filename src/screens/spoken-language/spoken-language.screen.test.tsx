/*
 * Drives the check list of spoken languages over a faked HTTP layer and checks both the ticks on
 * screen and the profile bodies that are sent. A test opens the page with chosen answers for load
 * and save, clicks boxes, lets the save run with settle and reads the recorded PUT requests. The
 * dialog helper is mocked, so a failed save shows up as a recorded call instead of a window.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Doctor } from '../../models/doctor.model';
import { NetworkError } from '../../platform/http/http';
import { deferred, doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { SpokenLanguageScreen } from './spoken-language.screen';

/**
 * The mock factories run before ordinary constants of this module are set, so the objects they use
 * are created with vi.hoisted.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
vi.mock('../../platform/navigator/navigator', () => ({ handleBack: vi.fn() }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

const PUT = 'PUT doctor/profile';
/**
 * Reads the ticks from the DOM, in the order of the rows. The name comes from the label around
 * each box.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.parentElement?.textContent);
const box = (name: string) => screen.getByRole('checkbox', { name });
const bodies = (api: ReturnType<typeof fakeApi>) => api.sent(PUT).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

/**
 * The save answer may also be a function, which is called for each PUT; the test of overlapping
 * saves uses that to hold every reply back.
 */
async function open(profile = doctorJson(), put: Answer = reply(200, profile)) {
  const api = fakeApi({ 'GET doctor/profile': reply(200, profile), [PUT]: put });
  render(<SpokenLanguageScreen />);
  await settle();
  return api;
}

// Translated texts appear as their keys, which is why messages such as "connection_error" are
// expected literally.
beforeAll(initKeysOnlyI18n);
beforeEach(async () => {
  await signedInDoctor();
  quietWarnings();
  vi.clearAllMocks();
});
afterEach(restoreHttp);

describe('SpokenLanguageScreen', () => {
  it('ticks the profile\'s languages and sends the whole profile with the four lists after a tick', async () => {
    const profile = doctorJson({ birthdate: '1979-05-14T08:00:00Z' });
    const api = await open(profile);
    expect(screen.getAllByRole('checkbox')).toHaveLength(9);
    expect(ticked()).toEqual(['English', 'Arabic', 'Kurdish - Sorani']);
    fireEvent.click(box('French'));
    await settle();
    const [body] = bodies(api);
    // toEqual ignores the order of keys, so the order is compared separately with Doctor.fields.
    expect(Object.keys(body)).toEqual(Doctor.fields.map((f) => f[0]));
    expect(body).toEqual({
      ...Doctor.fromJson(profile).toJson(),
      birthdate: '1979-05-14',
      spoken_language_en: 'English,Arabic,Kurdish - Sorani,French',
      spoken_language_ar: 'الإنجليزية,عربى,كردي - سورانی,الفرنسية',
      spoken_language_ku: 'ئینگلیزی,عەرەبی,کوردی - سۆرانی,فەرەنسی',
      spoken_language_tr: 'ingilizce,Arapça,Kürt - Sorani,Fransızca',
    });
    expect(dialogs.DialogHelper).not.toHaveBeenCalled();
  });

  it('unticking every row sends empty texts, and a missing birth date as ""', async () => {
    const api = await open(doctorJson({ spoken_language_en: 'English', birthdate: null }));
    fireEvent.click(box('English'));
    await settle();
    expect(bodies(api)[0]).toMatchObject({ spoken_language_en: '', spoken_language_ar: '', spoken_language_ku: '', spoken_language_tr: '', birthdate: '' });
  });

  it('never has two saves in flight; ticks made meanwhile go as one save of the newest marks', async () => {
    const replies: Array<ReturnType<typeof deferred<ReturnType<typeof reply>>>> = [];
    // Every PUT gets its own open promise, so the test decides when each save is answered.
    const api = await open(doctorJson(), () => {
      const d = deferred<ReturnType<typeof reply>>();
      replies.push(d);
      return d.promise;
    });
    // The first click sends English, Arabic, Sorani and French at once. The other four happen
    // while that save is open: Spanish on, English off, Turkish on, French off. Only their final
    // result is sent, in table order and not in click order.
    for (const name of ['French', 'Spanish', 'English', 'Turkish', 'French']) fireEvent.click(box(name));
    await settle();
    expect(api.sent(PUT)).toHaveLength(1);
    replies[0].resolve(reply(200, {}));
    await settle();
    expect(api.sent(PUT)).toHaveLength(2);
    replies[1].resolve(reply(200, {}));
    await settle();
    expect(bodies(api).map((b) => b.spoken_language_en)).toEqual([
      'English,Arabic,Kurdish - Sorani,French',
      'Arabic,Kurdish - Sorani,Turkish,Spanish',
    ]);
    expect(ticked()).toEqual(['Arabic', 'Kurdish - Sorani', 'Turkish', 'Spanish']);
  });

  // The rows are a reply with field errors, a reply with a plain message, and no reply at all,
  // which gives the connection text.
  it.each([
    [reply(422, { errors: [{ param: 'param', msg: 'msg' }] }), 'param : msg'],
    [reply(500, { msg: 'Server down' }), 'Server down'],
    [new NetworkError('offline'), 'connection_error'],
  ])('a failed save shows %j and keeps the marks', async (answer, message) => {
    await open(doctorJson(), answer);
    fireEvent.click(box('French'));
    await settle();
    // The second argument of DialogHelper is the message.
    expect(dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1])).toEqual([message]);
    expect(ticked()).toContain('French');
  });

  it('"kurd" shows rows 3 and 4; a row ticked there stays ticked among all nine, hidden rows are sent', async () => {
    const api = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Upper case is typed on purpose: the search has to find the names regardless of case.
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'KURD' } });
    expect(screen.getAllByRole('checkbox').map((c) => c.parentElement?.textContent)).toEqual(['Kurdish - Sorani', 'Kurdish - Badini']);
    fireEvent.click(box('Kurdish - Badini'));
    await settle();
    // English and Arabic are hidden by the search but still sent, because the text is built from
    // all rows and not from those shown.
    expect(bodies(api)[0].spoken_language_en).toBe('English,Arabic,Kurdish - Sorani,Kurdish - Badini');
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(9);
    expect(ticked()).toEqual(['English', 'Arabic', 'Kurdish - Sorani', 'Kurdish - Badini']);
  });
});
