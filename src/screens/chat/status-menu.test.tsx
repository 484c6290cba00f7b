/*
 * Drives the status menu from its button through the sheet and the confirmation to the PATCH
 * request, with a recording client standing in for the network. Each mounted test gets the menu
 * beside a text field and a DialogHost, and the spy returned by mount shows whether a new status
 * was reported. The translations are empty, so labels and messages appear as their keys. Flush has
 * to follow each click that opens or settles something, because the sheet, the confirmation and
 * the request all run through promises. The last test skips the menu and calls showAlertDialog
 * twice with one shared gate.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n } from '../../helper/test-i18n';
import { DialogHost } from '../../helper/dialog.helper';
import { NetworkError, setHttpClientForTests, type HttpResponse } from '../../platform/http/http';
import type { RecordingClient } from '../../platform/http/recording-client';
import { signedIn } from '../../services/test-setup';
import { showAlertDialog, StatusMenu, type StatusGate } from './status-menu';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this spy to exist by
 * then.
 */
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async (_title: string, _message: string) => 'dialog') }));
// Only DialogHelper is replaced. The rest of the module stays real, so DialogHost still works,
// while the error message is recorded as a call instead of being shown.
vi.mock('../../helper/dialog.helper', async (original) => ({ ...(await original<object>()), DialogHelper: dialogs.DialogHelper }));

let client: RecordingClient;

beforeEach(async () => {
  vi.clearAllMocks();
  // showAlertDialog warns when the request throws, as in the "no reply" case, and that would
  // clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  client = await signedIn();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  setHttpClientForTests(null);
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function mount(status: string, onStatusChanged = vi.fn()) {
  const i18n = await createTestI18n('en', {});
  render(
    <I18nextProvider i18n={i18n}>
      <input aria-label="message" />
      <StatusMenu consultancyId={13} status={status} onStatusChanged={onStatusChanged} />
      <DialogHost />
    </I18nextProvider>,
  );
  // The default spy is created anew on each call, so no test sees another's reports.
  return onStatusChanged;
}

const menuButton = () => screen.queryByRole('button', { name: 'status' });
/**
 * The buttons come back in document order, so comparing this list also checks the order of the
 * rows.
 */
const sheetRows = () => within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent);

async function confirmRow(label: string) {
  fireEvent.click(menuButton()!);
  await flush();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
  await flush();
}

/**
 * The sheet has the role "dialog" and the confirmation "alertdialog", so a query for one does not
 * find the other.
 */
const confirmation = () => screen.queryByRole('alertdialog');
const tap = async (name: 'yes' | 'no') => {
  fireEvent.click(within(confirmation()!).getByRole('button', { name }));
  await flush();
};

describe('status menu', () => {
  it.each([
    ['requested', ['Rejected', 'Accepted', 'Closed']],
    ['accepted', ['Rejected', 'Closed']],
  ])('for a "%s" consultation offers %j', async (status, rows) => {
    await mount(status);
    fireEvent.click(menuButton()!);
    await flush();
    expect(sheetRows()).toEqual(rows);
  });

  it.each(['closed', 'rejected', 'ignored', 'hidden'])('has no button for a "%s" consultation', async (status) => {
    await mount(status);
    expect(menuButton()).toBeNull();
  });

  it('closes the keyboard, then a row closes the sheet and asks "change_status_msg" with "no" then "yes"', async () => {
    await mount('requested');
    const field = screen.getByLabelText('message');
    field.focus();
    fireEvent.click(menuButton()!);
    // Checked before the flush: the blur happens inside the click handler itself, ahead of the
    // sheet.
    expect(document.activeElement).not.toBe(field);
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Closed' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The anchors make this the whole text: the message key, then "no", then "yes", run together.
    expect(confirmation()).toHaveTextContent(/^change_status_msgnoyes$/);
    expect(within(confirmation()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['no', 'yes']);
  });

  it('"no" changes nothing', async () => {
    const changed = await mount('requested');
    await confirmRow('Accepted');
    await tap('no');
    expect(confirmation()).toBeNull();
    expect(client.requests).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it.each([
    ['Rejected', 'rejected'],
    ['Accepted', 'accepted'],
    ['Closed', 'closed'],
  ])('"yes" after "%s" sends PATCH {"status":"%s"} and reports the new status on 200', async (label, status) => {
    client.reply(200, '{"id":13}');
    const changed = await mount('requested');
    await confirmRow(label);
    await tap('yes');
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]).toMatchObject({ method: 'PATCH', url: 'http://h/api/doctor/consultancy/13', body: `{"status":"${status}"}` });
    expect(changed).toHaveBeenCalledWith(status);
    expect(confirmation()).toBeNull();
    expect(dialogs.DialogHelper).not.toHaveBeenCalled();
  });

  // The second column holds functions because the table is built before beforeEach has created the
  // client. The 422 row expects the first of two messages, since the reply is judged with "first".
  // The 404 row expects plain "Error" although its body carries a text.
  it.each<[string, () => void, string]>([
    ['409', () => client.reply(409, '{"msg":"This consultation can no longer be changed"}'), 'This consultation can no longer be changed'],
    ['400', () => client.reply(400, '{"msg":"Bad status"}'), 'Bad status'],
    ['500', () => client.reply(500, '{"msg":"Server busy"}'), 'Server busy'],
    ['422', () => client.reply(422, '{"errors":[{"param":"status","msg":"status is invalid"},{"param":"x","msg":"second"}]}'), 'status is invalid'],
    ['404', () => client.reply(404, '{"msg":"Consultation not found"}'), 'Error'],
    ['500 with an unreadable body', () => client.reply(500, '<html>'), 'Error'],
    ['no reply', () => client.fail(new NetworkError('offline')), 'connection_error'],
  ])('a failed change (%s) keeps the status, closes the dialog, says "%s" and reopens the gate', async (_what, answer, message) => {
    answer();
    const changed = await mount('accepted');
    await confirmRow('Closed');
    await tap('yes');
    expect(changed).not.toHaveBeenCalled();
    expect(confirmation()).toBeNull();
    expect(dialogs.DialogHelper).toHaveBeenCalledWith('Error', message);
    // The gate is open again: the next confirmation sends.
    client.reply(200, '{}');
    // The status prop is still "accepted" after the failure, so the menu button is there to be
    // used a second time.
    await confirmRow('Closed');
    await tap('yes');
    // The failed attempt counts too, even the one that got no reply.
    expect(client.requests).toHaveLength(2);
    expect(changed).toHaveBeenCalledWith('closed');
  });

  it('keeps the dialog open while the change is on its way; a second "yes" sends nothing', async () => {
    let release!: (r: HttpResponse) => void;
    const sent: string[] = [];
    // The answer stays pending until the test calls release, which holds the change midway.
    setHttpClientForTests((req) => {
      sent.push(req.body ?? '');
      return new Promise((r) => (release = r));
    });
    const changed = await mount('requested');
    await confirmRow('Accepted');
    await tap('yes');
    // The confirmation is held until onYes settles, so this second tap still finds a button to
    // press.
    await tap('yes');
    expect(sent).toEqual(['{"status":"accepted"}']);
    expect(confirmation()).not.toBeNull();
    release({ status: 200, headers: {}, body: '{}' });
    await flush();
    expect(confirmation()).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('the gate keeps a second confirmation from sending while a change is on its way', async () => {
    let release!: (r: HttpResponse) => void;
    const sent: string[] = [];
    setHttpClientForTests((req) => {
      sent.push(req.body ?? '');
      return new Promise((r) => (release = r));
    });
    const i18n = await createTestI18n('en', {});
    render(
      <I18nextProvider i18n={i18n}>
        <DialogHost />
      </I18nextProvider>,
    );
    const gate: StatusGate = { open: true };
    const onStatusChanged = vi.fn();
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Two confirmations open at once is what the gate is for: each has its own dialog, so holding
    // one open cannot block the other.
    act(() => {
      first = showAlertDialog('accepted', { consultancyId: 13, gate, onStatusChanged });
      second = showAlertDialog('closed', { consultancyId: 13, gate, onStatusChanged });
    });
    const [a, b] = screen.getAllByRole('alertdialog');
    fireEvent.click(within(a).getByRole('button', { name: 'yes' }));
    await flush();
    expect(gate.open).toBe(false);
    fireEvent.click(within(b).getByRole('button', { name: 'yes' }));
    // The second call finishes while the first request is still pending: onYes returns at the
    // closed gate, its dialog closes and no message is set.
    await act(() => second);
    expect(sent).toEqual(['{"status":"accepted"}']);
    release({ status: 200, headers: {}, body: '{}' });
    await act(() => first);
    expect(gate.open).toBe(true);
    expect(onStatusChanged.mock.calls).toEqual([['accepted']]);
  });
});
