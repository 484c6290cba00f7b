import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { setAppInfoForTests } from '../../platform/app-info';
import { Navigator, dispatchBackButton } from '../../platform/navigator';
import { PhoneAuthError, setPhoneAuthForTests } from '../../platform/phone-auth';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { ConfigService } from '../../services/config.service';
import { fakePhoneAuth, initKeysOnlyI18n, quietWarnings } from '../../test-support/screens';
import { MoreListTile, SecretarySettingScreen } from './setting.screen';

const appInfo = vi.hoisted(() => ({ version: null as null | (() => Promise<string>) }));
vi.mock('../../platform/app-info', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/app-info')>();
  return { ...real, getAppVersion: () => (appInfo.version ? appInfo.version() : real.getAppVersion()) };
});

const SECRETARY = {
  profileType: 'secertary',
  doctorId: 1,
  languageCode: 'ar',
  token: 'tok-9',
  phoneNo: null,
  name: 'Sara Jabbar',
  imageId: null,
  fcmToken: null,
  skipIntro: true,
  acceptRule: null,
  isSecretary: true,
};

const TEXTS = { settings: 'Settings', sign_out: 'Sign out', Version: 'Version', sign_out_msg: 'Sign out?', no: 'No', yes: 'Yes' };

async function show(version?: () => Promise<string>) {
  appInfo.version = version ?? null;
  const i18n = await createTestI18n('en', { en: TEXTS });
  await act(async () => {
    render(
      withI18n(
        i18n,
        <>
          <SecretarySettingScreen />
          <DialogHost />
        </>,
      ),
    );
  });
}

const versionText = () => screen.getByTestId('setting-version').textContent;
const signOutRow = () => document.querySelector<HTMLElement>('.setting-row[data-title="sign_out"]')!;
const stored = async () => (await ConfigService.get()).toJson();
const dialogButton = (name: string) => screen.getByTestId('confirm-dialog').querySelector<HTMLElement>(`button[data-action="${name}"]`)!;

beforeAll(initKeysOnlyI18n);

let cloudSignOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  quietWarnings();
  setStoresForTests(memoryStore({ user: JSON.stringify(SECRETARY) }));
  cloudSignOut = vi.fn<() => Promise<void>>(async () => undefined);
  setPhoneAuthForTests(fakePhoneAuth({ signOut: cloudSignOut }).auth);
  open = vi.spyOn(Navigator, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => resetOverlaysForTests());
  setPhoneAuthForTests(null);
  setAppInfoForTests(null);
  appInfo.version = null;
  vi.restoreAllMocks();
});

describe('settings tab', () => {
  it('shows the translated title without a back arrow, the sign-out row and the version row', async () => {
    await show(async () => '4.5.6');
    expect(screen.getByRole('heading')).toHaveTextContent('Settings');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect([...document.querySelectorAll('.setting-row-title')].map((e) => e.textContent)).toEqual(['Sign out', 'Version']);
    expect(versionText()).toBe('4.5.6');
  });

  it('the version is empty until the platform answers, and stays empty when it fails', async () => {
    let answer!: (v: string) => void;
    await show(() => new Promise((r) => (answer = r)));
    expect(versionText()).toBe('');
    await act(async () => answer('1.2.3'));
    expect(versionText()).toBe('1.2.3');
    await show(async () => Promise.reject(new Error('no package info')));
    expect(screen.getAllByTestId('setting-version').at(-1)!.textContent).toBe('');
  });

  it("the browser's version is package.json's", async () => {
    await show();
    expect(versionText()).toBe(__APP_VERSION__);
    expect(__APP_VERSION__).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('the row shows the logout icon and "sign_out" whatever it is given', async () => {
    const i18n = await createTestI18n('en', { en: TEXTS });
    const onTap = vi.fn();
    render(withI18n(i18n, <MoreListTile icon="other-icon" title="something" onTap={onTap} />));
    expect(screen.getByRole('button')).toHaveTextContent('Sign out');
    expect(screen.queryByText('something')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('"no", a tap outside and back close the question and change nothing', async () => {
    await show();
    const closers = [() => fireEvent.click(dialogButton('no')), () => fireEvent.click(screen.getByTestId('confirm-barrier')), () => dispatchBackButton()];
    for (const close of closers) {
      fireEvent.click(signOutRow());
      expect(screen.getByTestId('confirm-content')).toHaveTextContent('Sign out?');
      expect([...screen.getByTestId('confirm-dialog').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
      await act(async () => close());
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    }
    expect(cloudSignOut).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(await stored()).toEqual(SECRETARY);
  });

  it('"yes" closes the question, ends the cloud session, clears only the token, then opens the role choice alone', async () => {
    await show();
    fireEvent.click(signOutRow());
    await act(async () => fireEvent.click(dialogButton('yes')));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(cloudSignOut).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ ...SECRETARY, token: null });
    expect(open).toHaveBeenCalledExactlyOnceWith('/select-profile');
  });

  it('a failed cloud sign-out keeps the token, opens nothing, says so, and the tab stays', async () => {
    cloudSignOut.mockRejectedValue(new PhoneAuthError('internal-error'));
    await show();
    fireEvent.click(signOutRow());
    await act(async () => fireEvent.click(dialogButton('yes')));
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('sign_out_failed');
    expect(await stored()).toEqual(SECRETARY);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('secretary-setting-screen')).toBeInTheDocument();
  });
});
