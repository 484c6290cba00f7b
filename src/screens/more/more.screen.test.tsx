/*
 * Checks the rows of the More tab: their order, their texts and what a tap on them hands to the
 * navigator or the confirm dialog. The navigator, the dialog and the version reader are mocks, so
 * the tests look at the arguments passed rather than at real navigation. `showMore` renders the
 * screen with a small set of texts and a version reader that each test may replace.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, isValidElement, type ReactElement } from 'react';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { quietWarnings, restoreHttp, useFreshStores, fakeApi } from '../../test-support/screens';
import { signOut } from '../authentication/sign-out';
import { MoreScreen } from './more.screen';

/**
 * `vi.mock` factories are moved above the imports, so the objects they return must be created by
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_page: unknown) => undefined),
  pushNamed: vi.fn(async (..._args: unknown[]) => undefined),
  pushNamedAndRemoveUntil: vi.fn(async () => undefined),
  pop: vi.fn(),
  canPop: vi.fn(() => false),
}));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
const confirm = vi.hoisted(() => ({ showConfirmDialog: vi.fn(async (_o: unknown) => false) }));
vi.mock('../../helper/confirm-dialog.helper', () => confirm);
const appInfo = vi.hoisted(() => ({ getAppVersion: vi.fn(async () => '1.0.0') }));
vi.mock('../../platform/app-info', () => appInfo);
vi.mock('../chat/chat-room.screen', () => ({
  ChatRoomScreen: (props: object) => <div data-testid="chat-room-screen" data-props={JSON.stringify(props)} />,
}));

const ROWS = ['Notifications', 'patients', 'Chats', 'Privacy Policy', 'About Us', 'FAQ', 'sign_out', 'Version'];

/**
 * Sets the version reader on each call, since clearing the mocks drops recorded calls but may
 * leave the implementation of an earlier test. The async `act` lets a version that resolves at
 * once reach the row before the test goes on.
 */
async function showMore(version: () => Promise<string> = async () => '2.3.4') {
  appInfo.getAppVersion.mockImplementation(version);
  const i18n = await createTestI18n('en', { en: { settings: 'Settings', FAQ: 'Questions' } });
  await act(async () => {
    render(withI18n(i18n, <MoreScreen />));
  });
}

/**
 * Finds a row by its untranslated key, so "FAQ" is found although it is shown as "Questions".
 */
const row = (title: string) => document.querySelector<HTMLElement>(`.more-row[data-title="${title}"]`)!;
const versionText = () => screen.getByTestId('more-row-text').textContent;

beforeEach(() => {
  vi.clearAllMocks();
  quietWarnings();
  useFreshStores();
});
afterEach(restoreHttp);

describe('More tab', () => {
  it('shows the translated title, no back arrow, and the eight rows in order', async () => {
    await showMore();
    expect(screen.getByRole('heading')).toHaveTextContent('Settings');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('.more-row')];
    expect(rows.map((r) => r.dataset.title)).toEqual(ROWS);
    // Missing keys show as the keys themselves.
    expect(rows.map((r) => r.querySelector('.more-row-title')!.textContent)).toEqual(ROWS.map((k) => (k === 'FAQ' ? 'Questions' : k)));
    // The first seven rows act as buttons with an empty trailing end; the eighth, the version, has
    // no role.
    expect(rows.slice(0, 7).every((r) => r.getAttribute('role') === 'button' && r.querySelector('.more-row-trailing')!.textContent === '')).toBe(true);
    expect(rows[7].getAttribute('role')).toBeNull();
  });

  it.each([
    ['Notifications', 'notification-screen'],
    ['Chats', 'chat-room-screen'],
    ['Privacy Policy', 'privacy-policy-screen'],
    ['About Us', 'about-us-screen'],
    ['FAQ', 'faq-screen'],
  ])('"%s" pushes one page, built without arguments, showing %s', async (title, testId) => {
    fakeApi({});
    await showMore();
    fireEvent.click(row(title));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.pushNamed).not.toHaveBeenCalled();
    // The page arrives as an element, so its props can be checked before it is rendered; empty
    // props mean it was built without arguments.
    const page = nav.push.mock.calls[0][0] as ReactElement;
    expect(isValidElement(page)).toBe(true);
    expect(page.props).toEqual({});
    // The pushed pages are lazy components and suspend on their first render, so they need a
    // boundary here.
    render(<Suspense fallback={null}>{page}</Suspense>);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('"patients" pushes the named route without arguments', async () => {
    await showMore();
    fireEvent.click(row('patients'));
    // Comparing the whole call list also rules out a second argument or a second call.
    expect(nav.pushNamed.mock.calls).toEqual([['/patient-list']]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('"sign_out" asks first, with "sign_out_msg", and signs out on "yes"', async () => {
    await showMore();
    fireEvent.keyDown(row('sign_out'), { key: 'Enter' });
    // Compares `onYes` by identity with the real `signOut`. The mocked dialog does not run it, so
    // no navigation may follow.
    expect(confirm.showConfirmDialog.mock.calls).toEqual([[{ content: 'sign_out_msg', onYes: signOut }]]);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('"Version" does nothing on a tap', async () => {
    await showMore();
    fireEvent.click(row('Version'));
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(confirm.showConfirmDialog).not.toHaveBeenCalled();
  });

  it('shows the version once read, and nothing before', async () => {
    // Keeps the resolver outside the promise, so the test can look at the row while the version is
    // still pending.
    let answer!: (v: string) => void;
    await showMore(() => new Promise<string>((r) => (answer = r)));
    expect(versionText()).toBe('');
    await act(async () => answer('2.3.4'));
    expect(versionText()).toBe('2.3.4');
  });

  it('shows nothing when the version cannot be read', async () => {
    // Being async, the function turns the throw into a rejected promise, as a failed read would.
    await showMore(async () => {
      throw new Error('no package info');
    });
    expect(versionText()).toBe('');
  });
});
