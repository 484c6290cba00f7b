/*
 * Checks the message dialog from three sides: its content and closing, the text direction it
 * declares, and its place above the page stack. Dialogs are opened by a function call and drawn by
 * a DialogHost that is mounted before each test. Because overlays and pages are kept outside the
 * components that draw them, both are reset after the tests that use them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHelper, DialogHost } from './dialog.helper';
import { openOverlay, resetOverlaysForTests } from './overlay.helper';
import { showBottomSheet } from './sheet.helper';
import { initI18nForTests } from '../platform/i18n/i18n';
import { Navigator, NavigatorHost, navigatorStackForTests, resetNavigatorForTests } from '../platform/navigator';
import { dispatchBackButton } from '../platform/navigator/back-button';

/**
 * Returns the promise without waiting for it, since it settles only when the dialog closes; act
 * makes the dialog visible to the next line.
 */
function open(title: string, message: string) {
  let result!: Promise<unknown>;
  act(() => {
    result = DialogHelper(title, message);
  });
  return result;
}

const dialogs = () => screen.queryAllByRole('alertdialog');

beforeEach(() => render(<DialogHost />));
afterEach(() => act(() => resetOverlaysForTests()));

describe('DialogHelper', () => {
  it('shows only the message and one literal "Close" button, not the title', () => {
    void open('Error', 'The provided phone number is not valid.');
    const dialog = screen.getByRole('alertdialog');
    // Anchored at both ends, so a title anywhere in the dialog would fail it. Message and button
    // text run together because textContent puts no space between elements.
    expect(dialog).toHaveTextContent(/^The provided phone number is not valid\.Close$/);
    expect(within(dialog).queryByText('Error')).not.toBeInTheDocument();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
  });

  // Two strings look like markup and one like a translation key; each must come out letter for
  // letter.
  it.each(['<b>x</b>', '<img src=x onerror="alert(1)">', 'no_such_key'])('shows %s as plain text', (message) => {
    void open('Error', message);
    const text = screen.getByTestId('dialog-message');
    expect(text.textContent).toBe(message);
    // children counts elements and not text, so it would reveal a tag that had been parsed.
    expect(text.children).toHaveLength(0);
  });

  it('keeps "Close" outside the scrolling message and uses the default font', () => {
    // 600 times five characters give a message of 3000, though the checks read the style and the
    // element tree rather than measure any scrolling.
    void open('Error', 'word '.repeat(600));
    const text = screen.getByTestId('dialog-message');
    expect(text.style.overflowY).toBe('auto');
    expect(text).not.toContainElement(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('alertdialog').style.fontFamily).not.toMatch(/EnFont|KuFont/);
  });

  it('stays open on a tap outside and on Escape', async () => {
    void open('Error', 'Still here');
    const barrier = document.querySelector('.velmaro-overlay-barrier')!;
    await userEvent.click(barrier);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Still here')).toBeInTheDocument();
  });

  it('stacks dialogs; each "Close" removes the topmost and resolves it with "dialog"', async () => {
    const user = userEvent.setup();
    const first = open('Error', 'first');
    const second = open('Error', 'second');
    const firstDone = vi.fn();
    // Records whether the first promise has settled, which awaiting it could not do: it stays
    // pending until its own dialog closes.
    void first.then(firstDone);
    expect(dialogs().map((d) => within(d).getByTestId('dialog-message').textContent)).toEqual(['first', 'second']);

    // The list is in stacking order, so index 1 is the dialog on top.
    await user.click(within(dialogs()[1]).getByRole('button', { name: 'Close' }));
    await expect(second).resolves.toBe('dialog');
    expect(firstDone).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('first')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(first).resolves.toBe('dialog');
    expect(dialogs()).toHaveLength(0);
  });
});

describe('direction of root overlays', () => {
  // Setting the language also changes the direction of the document element, which outlives a
  // test, so English is restored.
  afterEach(async () => {
    await initI18nForTests({}, 'en');
  });

  it.each(['ar', 'fa'] as const)('in "%s" the page is right to left and the dialog left to right, in "en"', async (locale) => {
    await initI18nForTests({}, locale);
    expect(document.documentElement.dir).toBe('rtl');
    void open('Error', 'Oops');
    // The sheet's promise is dropped on purpose, as nothing here closes the sheet.
    void act(() => void showBottomSheet(<p>sheet</p>, 'Sheet'));
    for (const overlay of [screen.getByRole('alertdialog'), screen.getByRole('dialog', { name: 'Sheet' })]) {
      // Looks upwards for the nearest declared direction. An overlay without one would end at the
      // document element, which is right to left here, and the next check rules that out.
      const declared = overlay.closest('[dir]')!;
      expect(declared).not.toBe(document.documentElement);
      expect(declared.getAttribute('dir')).toBe('ltr');
      expect(overlay.closest('[lang]')!.getAttribute('lang')).toBe('en');
    }
  });

  // The counterpart of the test above: left to right and English are defaults, which dir and lang
  // given to openOverlay replace.
  it('a dialog that sets its own direction keeps it', async () => {
    await initI18nForTests({}, 'ar');
    act(() => void openOverlay({ backCloses: true, escapeCloses: false, dir: 'rtl', lang: 'ar', render: () => <p>own</p> }));
    const declared = screen.getByText('own').closest('[dir]')!;
    expect([declared.getAttribute('dir'), declared.getAttribute('lang')]).toEqual(['rtl', 'ar']);
  });
});

describe('DialogHelper on the page stack', () => {
  function Page({ name }: { name: string }) {
    return <div>{name}</div>;
  }

  // Runs after the outer hook, so the DialogHost is already mounted. The stack is cleared before
  // the host starts, and the push then leaves two pages, home and form.
  beforeEach(() => {
    resetNavigatorForTests();
    render(<NavigatorHost routes={{ '/': () => <Page name="home" /> }} initialRoute="/" />);
    act(() => void Navigator.push(<Page name="form" />));
  });
  afterEach(() => act(() => resetNavigatorForTests()));

  it('"Close" removes the dialog and no page', async () => {
    void open('Error', 'Oops');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Still home and form: closing goes through the overlay alone and does not count as a step
    // back.
    expect(navigatorStackForTests()).toHaveLength(2);
  });

  // One back step is spent on one layer. The first removes the dialog and leaves both pages, the
  // second finds no dialog and pops the form, so the stack goes from 2 to 1.
  it('the back button closes the dialog before it pops any page', () => {
    void open('Error', 'Oops');
    act(() => dispatchBackButton());
    expect(dialogs()).toHaveLength(0);
    expect(navigatorStackForTests()).toHaveLength(2);
    act(() => dispatchBackButton());
    expect(navigatorStackForTests()).toHaveLength(1);
  });
});
