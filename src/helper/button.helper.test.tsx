/*
 * Drives the button as a user would and watches two separate brakes on taps: the loading prop set
 * by the parent, and the button's own guard while a returned promise is pending. Promises settled
 * by hand let a test stop in the middle of a handler, tap again, and then finish it. The label's
 * translation and text style are checked in two languages.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ButtonHelper } from './button.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" on their declarations relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button found here stays valid after rerender, because the same component is updated in place
 * and React keeps its DOM element.
 */
async function setup(props: Parameters<typeof ButtonHelper>[0], language = 'en') {
  const i18n = await createTestI18n(language, { en: { save: 'Save' }, ar: { save: 'حفظ' } });
  const view = render(withI18n(i18n, <ButtonHelper {...props} />));
  const rerender = (next: Parameters<typeof ButtonHelper>[0]) => view.rerender(withI18n(i18n, <ButtonHelper {...next} />));
  return { user: userEvent.setup(), button: screen.getByRole('button'), rerender };
}

describe('ButtonHelper', () => {
  // The component asks for size 15 in both languages; the 14px in Arabic comes from
  // AppStyle.setTextStyle.
  it.each([
    ['en', 'Save', '15px'],
    ['ar', 'حفظ', '14px'],
  ])('in "%s" shows the translated label "%s" at %s, bold and white', async (language, label, size) => {
    await setup({ text: 'save', onTap: () => {} }, language);
    const text = screen.getByText(label);
    expect(text.style.fontSize).toBe(size);
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.color).toBe('rgb(255, 255, 255)');
  });

  it('while loading shows a 20×20 white spinner and ignores taps; afterwards taps run again', async () => {
    const onTap = vi.fn();
    const { user, button, rerender } = await setup({ text: 'save', onTap, loading: true });
    const spinner = screen.getByRole('progressbar');
    expect(spinner.style.width).toBe('20px');
    expect(spinner.style.height).toBe('20px');
    expect(spinner.style.borderWidth).toBe('2px');
    expect(screen.queryByText('Save')).not.toBeInTheDocument();
    await user.click(button);
    expect(onTap).not.toHaveBeenCalled();

    rerender({ text: 'save', onTap, loading: false });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap until the first handler has settled', async () => {
    const pending = deferred();
    const onTap = vi.fn(() => pending.promise);
    const { user, button } = await setup({ text: 'save', onTap });
    // Two clicks here and one below make three taps during one pending call, and only the first
    // reaches the handler.
    await user.dblClick(button);
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The async act lets the promise callbacks run, so the guard is cleared before the next click.
    await act(async () => pending.resolve());
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('releases the guard when the handler fails', async () => {
    // Keeps the expected log out of the test output and counts it: the rejection is logged once,
    // and the second call succeeds.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pending = deferred();
    // The first call gets the promise that will be rejected, later calls one that is already
    // resolved.
    const onTap = vi.fn().mockReturnValueOnce(pending.promise).mockResolvedValue(undefined);
    const { user, button } = await setup({ text: 'save', onTap });
    await user.click(button);
    await act(async () => pending.reject(new Error('check failed')));
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  // vi.fn() returns undefined, so there is nothing to wait for and both taps count.
  it('does not guard a handler that returns nothing', async () => {
    const onTap = vi.fn();
    const { user, button } = await setup({ text: 'save', onTap });
    await user.click(button);
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
