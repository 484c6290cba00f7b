/*
 * Runs the message dialog through the real overlay stack: a mounted DialogHost renders whatever
 * showMessageDialog pushes. The cases cover text, direction and fonts per locale, then the ways to
 * close and the result of each. The stack is module state that outlives a rendered tree, so it is
 * emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { initI18nForTests } from '../platform/i18n/i18n';
import { dispatchBackButton } from '../platform/navigator/back-button';
import { DialogHost } from './dialog.helper';
import { showMessageDialog } from './message-dialog.helper';
import { resetOverlaysForTests } from './overlay.helper';

function open(message: string): Promise<unknown> {
  let closed!: Promise<unknown>;
  // act flushes the host's update, so the dialog is already in the page when this function
  // returns.
  act(() => {
    closed = showMessageDialog(message);
  });
  return closed;
}

beforeEach(() => render(<DialogHost />));
afterEach(() => act(() => resetOverlaysForTests()));
afterAll(() => initI18nForTests());

describe('message dialog', () => {
  it.each([
    ['en', 'Close', 'EnFont', '14px'],
    ['ar', 'إغلاق', 'KuFont', '13px'],
    ['fa', 'داخستن', 'KuFont', '13px'],
  ] as const)('in "%s": left to right, the body in enFont 13 px, "close" translated in the app font', async (locale, close, font, size) => {
    await initI18nForTests({ close }, locale);
    void open('<b>Clinic</b>\nclosed');
    const dialog = screen.getByTestId('message-dialog');
    expect(dialog).toHaveAttribute('dir', 'ltr');
    expect(dialog).toHaveAttribute('lang', 'en');
    const body = screen.getByTestId('message-dialog-body');
    expect(body.textContent).toBe('<b>Clinic</b>\nclosed');
    // An element child would mean the tags in the message had been parsed as markup.
    expect(body.children).toHaveLength(0);
    expect(body).toHaveStyle({ fontSize: '13px', fontFamily: 'enFont, sans-serif' });
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent(close);
    expect(button.style.fontFamily).toContain(font);
    expect(button).toHaveStyle({ fontSize: size });
  });

  // The button and the barrier close with DIALOG_RESULT, while the back handler calls closeOverlay
  // with the id alone, hence undefined.
  it.each([
    ['its button', () => fireEvent.click(screen.getByRole('button')), 'dialog'],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('message-dialog-barrier')), 'dialog'],
    ['back', () => dispatchBackButton(), undefined],
  ])('%s closes it', async (_n, close, result) => {
    await initI18nForTests({ close: 'Close' });
    const closed = open('Hello');
    act(() => close());
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    await expect(closed).resolves.toBe(result);
  });
});
