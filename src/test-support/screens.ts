/** Shared fakes of the sign-in screens' tests. */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { setEnvForTests } from '../platform/env/env';
import { NetworkError, setHttpClientForTests, type HttpRequest, type HttpResponse } from '../platform/http/http';
import { setPhoneAuthForTests, type PhoneAuth, type PhoneAuthUser, type VerifyPhoneNumberOptions } from '../platform/phone-auth';
import { memoryStore, setStoresForTests } from '../platform/preferences/preferences';
import type { Push } from '../platform/push';
import { resetApiLinkForTests } from '../utils/api-link';

export const API = 'http://h/api/';

/** An i18n instance without translations: every text shows its key. */
export async function initKeysOnlyI18n(): Promise<void> {
  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } }, fallbackLng: false });
  }
}

export function useFreshStores(): void {
  setStoresForTests(memoryStore());
  setEnvForTests({ API_LINK: API });
  resetApiLinkForTests();
}

/** Each test of the file starts with keys-only texts, fresh stores, quiet warnings and cleared mocks. */
export function freshScreenEachTest(): void {
  beforeAll(initKeysOnlyI18n);
  beforeEach(() => {
    useFreshStores();
    quietWarnings();
    vi.clearAllMocks();
  });
}

export function reply(status: number, body: unknown = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

export type Answer = HttpResponse | Error | (() => HttpResponse | Error | Promise<HttpResponse>);

/** A fake REST API: answers by "METHOD path" (path after the base address), records every request. */
export function fakeApi(answers: Record<string, Answer>) {
  const requests: HttpRequest[] = [];
  setHttpClientForTests(async (req) => {
    requests.push(req);
    const key = `${req.method} ${req.url.slice(API.length)}`;
    const found = answers[key];
    if (found === undefined) throw new NetworkError(`no answer for ${key}`);
    const answer = typeof found === 'function' ? await found() : found;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return {
    requests,
    sent: (key: string) => requests.filter((r) => `${r.method} ${r.url.slice(API.length)}` === key),
  };
}

export function restoreHttp(): void {
  setHttpClientForTests(null);
}

/** A fake phone authentication whose verification outcome the test triggers. */
export function fakePhoneAuth(overrides: Partial<PhoneAuth> = {}) {
  const user: PhoneAuthUser = { uid: 'u1', phoneNumber: '+9647501234567', isAnonymous: false };
  let verification: VerifyPhoneNumberOptions | null = null;
  const auth: PhoneAuth = {
    verifyPhoneNumber: vi.fn(async (o: VerifyPhoneNumberOptions) => {
      verification = o;
    }),
    signInWithCode: vi.fn(async () => user),
    currentUser: vi.fn(() => user),
    getIdToken: vi.fn(async () => 'id-token'),
    signInAnonymously: vi.fn(async () => ({ uid: 'anon', phoneNumber: null, isAnonymous: true })),
    signOut: vi.fn(async () => undefined),
    onAuthStateChanged: vi.fn(() => () => undefined),
    ...overrides,
  };
  return {
    auth,
    /** The options of the last verification started. */
    verification: () => {
      if (!verification) throw new Error('no verification started');
      return verification;
    },
  };
}

/** Lets pending promise chains run to their end (also under fake timers). */
export async function settle(rounds = 50): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

/** A user-event instance that never waits on timers. */
export function user() {
  return userEvent.setup({ delay: null });
}

/** Keeps the screens' diagnostic warnings out of the test output. */
export function quietWarnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/** Types a code into the six boxes the way the boxes report it. */
export function enterCode(code: string): void {
  const boxes = document.querySelector('ion-input-otp');
  if (!boxes) throw new Error('no code boxes');
  act(() => {
    boxes.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
  });
}

/** Renders a code screen over a fake API and phone authentication, types the code and presses verify. */
export async function verifyCodeOn(ui: ReactElement, code: string, answers: Record<string, Answer>, phone = fakePhoneAuth()) {
  const api = fakeApi(answers);
  setPhoneAuthForTests(phone.auth);
  const view = render(ui);
  enterCode(code);
  fireEvent.click(screen.getByText('verify', { selector: 'button span' }));
  await settle();
  return { api, phone, view };
}

/** A push whose token read gives `token`, or fails when it is an Error. */
export function fakePush(token: string | Error = 'push-token-1'): Push {
  return {
    getToken: vi.fn(async () => {
      if (token instanceof Error) throw token;
      return token;
    }),
    requestPermission: vi.fn(async () => ({ granted: true })),
    onMessage: vi.fn(),
    onMessageOpenedApp: vi.fn(),
    onLaunchMessage: vi.fn(),
    getInitialMessage: vi.fn(async () => null),
    setBackgroundMessageHandler: vi.fn(),
  };
}
