/*
 * Opens the confirmation through its function, as a page would, and follows two outcomes that can
 * come at different times: the dialog leaving the screen and the returned promise settling. A
 * mounted DialogHost draws the overlay, and hand-settled promises stand for slow actions, so the
 * tests can look at the moment between the two.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showConfirmDialog } from './confirm-dialog.helper';
import { DialogHost } from './dialog.helper';
import { resetOverlaysForTests } from './overlay.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';
import { dispatchBackButton } from '../platform/navigator/back-button';

const TEXTS = { sure: 'Sure?', no: 'No', yes: 'Yes' };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The promise is handed out through a variable because act is there to flush the render, not to
 * wait: the result settles only after the dialog has closed.
 */
function open(options: Parameters<typeof showConfirmDialog>[0]) {
  let result!: Promise<boolean>;
  act(() => {
    result = showConfirmDialog(options);
  });
  return result;
}

/**
 * Queried anew on each call, and null rather than an error when no dialog is open, so it serves
 * for both presence and absence.
 */
const dialog = () => screen.queryByRole('alertdialog');

beforeEach(async () => {
  // The interface language is Arabic although the texts are English, so the "ltr" and "en" checked
  // below cannot have been taken from the language in use.
  const i18n = await createTestI18n('ar', { ar: TEXTS });
  render(withI18n(i18n, <DialogHost />));
});
afterEach(() => act(() => resetOverlaysForTests()));

describe('confirmation', () => {
  it('shows the translated question and "no" then "yes", left to right', () => {
    void open({ content: 'sure' });
    expect(dialog()).toHaveTextContent('Sure?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(dialog()).toHaveAttribute('dir', 'ltr');
    expect(dialog()).toHaveAttribute('lang', 'en');
  });

  // Three ways of declining, with one outcome: the promise resolves to false instead of staying
  // pending, and the action is not run.
  it.each([
    ['no', async () => userEvent.click(screen.getByRole('button', { name: 'No' }))],
    ['a tap outside', async () => userEvent.click(screen.getByTestId('confirm-barrier'))],
    ['back', async () => act(() => dispatchBackButton())],
  ])('%s closes it without the action', async (_how, close) => {
    const onYes = vi.fn();
    const result = open({ content: 'sure', onYes });
    await close();
    expect(dialog()).toBeNull();
    expect(await result).toBe(false);
    expect(onYes).not.toHaveBeenCalled();
  });

  it('closes at once on "yes" and runs the action', async () => {
    const onYes = vi.fn();
    const result = open({ content: 'sure', onYes });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(dialog()).toBeNull();
    // Awaited before the calls are counted, because the action starts in a microtask after the
    // dialog has closed.
    expect(await result).toBe(true);
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('held open until the action settles, ignoring further taps on "yes"', async () => {
    const gate = deferred();
    const onYes = vi.fn(() => gate.promise);
    const result = open({ content: 'sure', onYes, holdUntilSettled: true });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // The dialog is still on screen, so this tap does reach the button; the running flag in the
    // dialog is what swallows it.
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(dialog()).not.toBeNull();
    expect(onYes).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(dialog()).toBeNull();
    expect(await result).toBe(true);
  });

  it('"no" during the held action closes it; the action still settles before the result', async () => {
    const gate = deferred();
    let done = false;
    const result = open({
      content: 'sure',
      holdUntilSettled: true,
      onYes: async () => {
        await gate.promise;
        done = true;
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(dialog()).toBeNull();
    let settled = false;
    void result.then(() => (settled = true));
    // Gives waiting promise callbacks a chance to run, so a result that settled too early would be
    // noticed by the next check.
    await act(async () => undefined);
    expect(settled).toBe(false);
    await act(async () => gate.resolve());
    // The tap on "yes" has already fixed the answer, so the later "no" takes the dialog away but
    // does not turn the result into false.
    expect(await result).toBe(true);
    expect(done).toBe(true);
  });

  it('a failing action still closes the held dialog', async () => {
    // The failure is caught and reported as a warning, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = open({ content: 'sure', holdUntilSettled: true, onYes: () => Promise.reject(new Error('x')) });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // True says that "yes" was tapped, not that the action succeeded; the rejection does not reach
    // the caller.
    expect(await result).toBe(true);
    expect(dialog()).toBeNull();
  });
});
