/*
 * Drives the clinic users page through its rendered DOM. Requests stay open until a test answers
 * them by method and path, so the state before each reply can be checked as well as the state
 * after it. The sent log shows which loads and deletes left the page, and in what order. Navigator
 * is replaced by spies whose result plays the part of the closed form. A dialog host is rendered
 * beside the page, because failure messages and the delete question are looked up on the same
 * screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { setHttpClientForTests } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import { answer, heldClient, sentLog } from '../../test-support/held-client';
import { signedIn } from '../../test-support/services';
import { quietWarnings } from '../../test-support/screens';
import { SecretaryUsersListScreen, deleteReplyMessage } from './users-list.screen';

/**
 * The exact request the page has to send. It serves both as the key for answering and as the text
 * counted in the log, so a changed page size or parameter order has to be changed here too.
 */
const LIST = 'GET doctor/doctorperson/list?limit=10&offset=0';
const user = (id: number, name: string, role = 'secretary') => ({ id, doctor_id: 1, username: `u${id}`, name, role, active: 1, deleted: 0 });
/**
 * The ids skip from 2 to 5 and so do not follow the row positions, and one role differs so that
 * the role line is checked per user.
 */
const USERS = [user(1, 'Sara Jabbar'), user(2, 'Layla Hassan'), user(5, 'Rana Ali', 'reception')];

const names = () => screen.queryAllByTestId('clinic-user-name').map((e) => e.textContent);
/**
 * Finds a card by its full name text. A name that is not listed gives undefined, and the following
 * within() call then fails the test.
 */
const cardOf = (name: string) => screen.getAllByTestId('clinic-user-card').find((c) => within(c).queryByText(name))!;
/**
 * Null stands for "no dialog is open", which lets a test assert silence as well as a text.
 */
const message = () => screen.queryByTestId('dialog-message')?.textContent ?? null;
const closeMessage = () => fireEvent.click(screen.getByRole('button', { name: 'Close' }));

/**
 * Returns while the first list request is still unanswered, so the spinner state can be seen. The
 * sign-in and the held client have to be in place before the render, because the page loads as
 * soon as it mounts.
 */
async function start() {
  await signedIn();
  heldClient();
  const i18n = await createTestI18n('en', {
    en: { clinic_users: 'Clinic users', search: 'Search', delete_msg: 'Delete?', no: 'No', yes: 'Yes', connection_error: 'No connection' },
  });
  render(
    withI18n(
      i18n,
      <>
        <SecretaryUsersListScreen />
        <DialogHost />
      </>,
    ),
  );
}

async function loaded(users: unknown[] = USERS) {
  await start();
  await answer(LIST, 200, users);
}

/**
 * Both spies answer undefined by default, which the page treats as "nothing changed". A test that
 * needs a reload queues one other result with mockResolvedValueOnce.
 */
let push: ReturnType<typeof vi.spyOn>;
let pushNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  quietWarnings();
  push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
  pushNamed = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  // Done inside act so that React state changed by closing a leftover dialog is flushed before the
  // next test starts.
  act(() => resetOverlaysForTests());
  setHttpClientForTests(null);
  vi.restoreAllMocks();
});

describe('list', () => {
  it('shows the spinner, app bar and add button until the first answer, then a card per user in order', async () => {
    await start();
    expect(document.querySelector('.velmaro-spinner')).not.toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Clinic users');
    expect(screen.getByTestId('new-clinic-user-button')).toBeInTheDocument();
    expect(names()).toEqual([]);
    // The request can leave some promise steps after the first render, so the log is polled and
    // not read once.
    await waitFor(() => expect(sentLog).toEqual([LIST]));

    await answer(LIST, 200, USERS);
    expect(document.querySelector('.velmaro-spinner')).toBeNull();
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    expect(screen.getAllByTestId('clinic-user-role').map((e) => e.textContent)).toEqual(['Secretary', 'Secretary', 'Reception']);
    expect(within(cardOf('Sara Jabbar')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['edit', 'delete']);
  });

  // The 500 carries the msg "down", yet the dialog has to show the general load text. With no
  // reply at all, the translated connection text appears instead.
  it.each([
    ['a status', 500, 'Failed to load'],
    ['no reply', 'fail', 'No connection'],
  ] as const)('a first load failing with %s ends in an empty list and says so; a pull fills it', async (_case, status, text) => {
    await start();
    await answer(LIST, status, { msg: 'down' });
    expect(document.querySelector('.velmaro-spinner')).toBeNull();
    expect(names()).toEqual([]);
    expect(message()).toBe(text);
    closeMessage();

    // Takes the place of the callback that ends the pull gesture. It has to run exactly once,
    // after the load has settled, or the refresher would keep spinning.
    const complete = vi.fn();
    fireEvent(document.querySelector('ion-refresher')!, new CustomEvent('ionRefresh', { detail: { complete } }));
    await answer(LIST, 200, USERS);
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('a later load that fails keeps the rows and says nothing', async () => {
    await loaded();
    // A form result of true is the way to start a second load here. The reload's 500 must then be
    // swallowed, because rows from the first load are already shown.
    pushNamed.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByTestId('new-clinic-user-button'));
    await answer(LIST, 500, { msg: 'down' });
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    expect(message()).toBeNull();
  });

  it('a reload while a search text is entered lists everyone; the field keeps the text', async () => {
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Upper case against "Layla" also shows that the search ignores case.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'LAY' } });
    expect(names()).toEqual(['Layla Hassan']);
    pushNamed.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByTestId('new-clinic-user-button'));
    await answer(LIST, 200, USERS);
    // The new answer replaces the filtered rows with the full list, although the entered text has
    // not been cleared.
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('LAY');
  });
});

describe('add and edit', () => {
  // Only the boolean true counts as "saved". The string "true" is in the table to catch a loose
  // truthiness check.
  it.each([
    [true, 1],
    [undefined, 0],
    [false, 0],
    ['true', 0],
  ])('the form returning %j loads the list %i more time(s)', async (result, loads) => {
    await loaded();
    pushNamed.mockResolvedValueOnce(result);
    // The async act lets the page get past its await on the form result, so a reload, if there is
    // one, is already in the log when the counts are compared.
    await act(async () => fireEvent.click(screen.getByTestId('new-clinic-user-button')));
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/secretary-users-form');

    push.mockResolvedValueOnce(result);
    await act(async () => fireEvent.click(within(cardOf('Layla Hassan')).getByRole('button', { name: 'edit' })));
    expect(push).toHaveBeenCalledTimes(1);
    // Edit pushes a React element and not a route name, so the id is read from its props without
    // rendering the form. Layla has id 2 while her row index is 1, which tells the two apart.
    expect((push.mock.calls[0][0] as ReactElement<{ id?: number }>).props).toEqual({ id: 2 });
    // One load comes from opening the page, and add and edit each bring one more when the result
    // is true: 1 + 2 * 1 = 3, otherwise 1 + 2 * 0 = 1.
    expect(sentLog.filter((s) => s === LIST)).toHaveLength(1 + 2 * loads);
  });
});

describe('delete', () => {
  // Opens the question from the row's own button and answers it. The button is found by its
  // data-action, so the translated labels do not matter. On return the question must be gone, even
  // though a delete request may still be waiting for its reply.
  async function confirmDelete(name: string, choice: 'yes' | 'no') {
    fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'delete' }));
    expect(screen.getByTestId('confirm-content')).toHaveTextContent('Delete?');
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog').querySelector(`button[data-action="${choice}"]`)!));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  }

  it('"no" sends nothing; "yes" closes the question, then marks the user deleted and loads the list again', async () => {
    await loaded();
    await confirmDelete('Layla Hassan', 'no');
    expect(sentLog).toEqual([LIST]);
    await confirmDelete('Layla Hassan', 'yes');
    // Deleting is a PATCH that sets the deleted flag on the user's record, not an HTTP DELETE.
    expect(sentLog.at(-1)).toBe('PATCH doctor/doctorperson/2 {"deleted":1}');
    await answer('PATCH doctor/doctorperson/2', 200, USERS[1]);
    // The row disappears because the second list answer no longer holds user 2. The page does not
    // take it out by itself.
    await answer(LIST, 200, [USERS[0], USERS[2]]);
    expect(names()).toEqual(['Sara Jabbar', 'Rana Ali']);
  });

  // Each row pairs a reply with the dialog text, where null means no dialog. The 422 body has two
  // entries, which become "a, b". The plain text "Conflict" has no msg to read, so the fallback
  // "Error" is shown. A 401 and a missing reply stay silent.
  it.each([
    ['409 its msg', 409, { msg: 'x' }, 'x'],
    ['500 its msg', 500, { msg: 'down' }, 'down'],
    ['400 its msg', 400, { msg: 'bad' }, 'bad'],
    ['422 every msg joined', 422, { errors: [{ param: 'a', msg: 'a' }, { param: 'b', msg: 'b' }] }, 'a, b'],
    ['409 without a readable msg "Error"', 409, 'Conflict', 'Error'],
    ['401 nothing', 401, { msg: 'no' }, null],
    ['no reply nothing', 'fail', null, null],
  ] as const)('a reply of %s; the rows stay', async (_case, status, body, shown) => {
    await loaded();
    await confirmDelete('Layla Hassan', 'yes');
    await answer('PATCH doctor/doctorperson/2', status, body);
    expect(message()).toBe(shown);
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    // The single entry is the first load, so a delete that did not succeed must not start another
    // one.
    expect(sentLog.filter((s) => s === LIST)).toHaveLength(1);
  });

  // Calls the function directly with one entry that has only a msg and one with a "field" key, so
  // that joining cannot come to depend on "param".
  it('reads "msg" of every entry of a 422 whatever its other keys', () => {
    expect(deleteReplyMessage({ status: 422, body: JSON.stringify({ errors: [{ msg: 'one' }, { field: 'x', msg: 'two' }] }) })).toBe('one, two');
  });
});
