/*
 * Implements phone sign-in over HTTP calls to a local service, around one session object held in a
 * closure and mirrored to storage when a key is given. A sign-in posts to the service, checks the
 * reply and replaces the session, which stores it and notifies the listeners. Reading an ID token
 * returns the held one while it is fresh enough, and otherwise shares one refresh per session
 * object. The identity of that object matters: a refresh reply is applied only while the session
 * it started from is still current. Verifying a number leaves the session alone and reports
 * through the caller's callbacks.
 */
import { cloudLink } from '../cloud/adapter';
import { CloudNetworkError, requestJson, type JsonReply } from '../cloud/local-http';
import { PhoneAuthError, type PhoneAuth, type PhoneAuthUser, type VerifyPhoneNumberOptions } from './types';

/** localStorage key of the device's session. */
export const LOCAL_SESSION_KEY = 'velmaro.localAuth.session';

/** A token this close to its expiry is refreshed first. */
const REFRESH_MARGIN_MS = 60_000;

/** The session the stand-in hands out, as stored. */
export interface LocalSession {
  uid: string;
  phoneNumber: string | null;
  idToken: string;
  refreshToken: string;
  isAnonymous?: boolean;
}

type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalPhoneAuthOptions {
  /** Storage key of the session; null keeps the user in memory only. */
  persistKey: string | null;
  /** Defaults to the browser's localStorage. */
  storage?: SessionStorage | null;
  /** Base address of the stand-ins; defaults to ".env" CLOUD_LINK. */
  baseUrl?: () => string;
  now?: () => number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks both stored text and service replies, so neither can install a malformed session.
 * phoneNumber must be present, as a string or null; a missing one rejects the whole value. The
 * result is rebuilt field by field, which drops unknown properties.
 */
export function parseSession(v: unknown): LocalSession | null {
  if (!isObject(v)) return null;
  const { uid, phoneNumber, idToken, refreshToken, isAnonymous } = v;
  if (typeof uid !== 'string' || uid === '' || typeof idToken !== 'string' || typeof refreshToken !== 'string') return null;
  if (phoneNumber !== null && typeof phoneNumber !== 'string') return null;
  if (isAnonymous !== undefined && typeof isAnonymous !== 'boolean') return null;
  return { uid, phoneNumber, idToken, refreshToken, ...(isAnonymous === undefined ? {} : { isAnonymous }) };
}

/** Expiry (ms) read from the token's payload, or null when it cannot be read. */
export function tokenExpiry(token: string): number | null {
  try {
    // atob needs the standard base64 alphabet and full padding, so the URL-safe characters are
    // mapped back and "=" is added up to a multiple of four: 22 characters get two, 24 get none.
    const part = token.split('.')[0].replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(part + '='.repeat((4 - (part.length % 4)) % 4)));
    return isObject(claims) && typeof claims.exp === 'number' ? claims.exp : null;
  } catch {
    return null;
  }
}

/**
 * Merely reading localStorage can throw where the browser blocks storage; null then leaves the
 * session in memory.
 */
function defaultStorage(): SessionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function failureOf(reply: JsonReply): PhoneAuthError {
  const body = isObject(reply.body) ? reply.body : {};
  // Only a short lower-case code passes through; "Bad Code" or a missing code becomes
  // "internal-error", so callers can compare codes without meeting free text.
  const code = typeof body.code === 'string' && /^[a-z0-9-]{1,64}$/.test(body.code) ? body.code : 'internal-error';
  const message = typeof body.msg === 'string' ? body.msg : undefined;
  return new PhoneAuthError(code, message);
}

/** Codes with which the stand-in refuses a refresh token for good. */
const SESSION_GONE = new Set(['user-token-expired', 'invalid-refresh-token', 'user-not-found', 'user-disabled']);

/** Phone sign-in over the local service's stand-in ("auth/v1/..."). */
export function createLocalPhoneAuth(options: LocalPhoneAuthOptions): PhoneAuth {
  const base = options.baseUrl ?? cloudLink;
  const now = options.now ?? Date.now;
  const key = options.persistKey;
  // An omitted storage means the browser's, while an explicit null means none. This must be
  // settled before restore() runs two lines below, because restore() reads both key and storage.
  const storage = key === null ? null : options.storage === undefined ? defaultStorage() : options.storage;
  const listeners = new Set<{ cb: (u: PhoneAuthUser | null) => void }>();
  let session: LocalSession | null = restore();
  let refreshing: { from: LocalSession; token: Promise<string> } | null = null;

  function restore(): LocalSession | null {
    if (!storage || key === null) return null;
    try {
      const text = storage.getItem(key);
      return text === null ? null : parseSession(JSON.parse(text));
    } catch {
      return null;
    }
  }

  // Storage failures are logged and swallowed: the session in memory still counts, it just may not
  // survive a restart.
  function persist(): void {
    if (!storage || key === null) return;
    try {
      if (session) storage.setItem(key, JSON.stringify(session));
      else storage.removeItem(key);
    } catch (e) {
      console.warn('The sign-in session could not be stored', e);
    }
  }

  function userOf(s: LocalSession | null): PhoneAuthUser | null {
    if (!s) return null;
    // A session without the flag counts as anonymous exactly when it has no phone number.
    return { uid: s.uid, phoneNumber: s.phoneNumber, isAnonymous: s.isAnonymous ?? s.phoneNumber === null };
  }

  function setSession(next: LocalSession | null): void {
    session = next;
    persist();
    const user = userOf(next);
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const l of [...listeners]) l.cb(user);
  }

  // Turns every thrown error into a PhoneAuthError. Replies with a failing status are returned,
  // not thrown, so callers must check the status themselves.
  async function post(path: string, body: unknown): Promise<JsonReply> {
    try {
      return await requestJson('POST', `${base()}${path}`, body);
    } catch (e) {
      if (e instanceof CloudNetworkError) throw new PhoneAuthError('network-request-failed', e.message);
      throw new PhoneAuthError('internal-error', e instanceof Error ? e.message : undefined);
    }
  }

  async function signInWith(path: string, body: unknown): Promise<PhoneAuthUser> {
    const reply = await post(path, body);
    if (reply.status !== 200) throw failureOf(reply);
    const next = parseSession(reply.body);
    if (!next) throw new PhoneAuthError('internal-error', 'Unexpected sign-in reply');
    setSession(next);
    return userOf(next)!;
  }

  async function refresh(from: LocalSession): Promise<string> {
    const reply = await post('auth/v1/token', { refreshToken: from.refreshToken });
    // Compares object identity, not uid: signing in again as the same user also makes a new
    // session, and this reply must not overwrite its tokens.
    if (session !== from) {
      // Signed out or in as someone else meanwhile: the reply is not for the current user.
      if (!session) throw new PhoneAuthError('no-current-user');
      return auth.getIdToken();
    }
    const body = isObject(reply.body) ? reply.body : {};
    if (reply.status === 200 && typeof body.idToken === 'string') {
      session = {
        ...from,
        idToken: body.idToken,
        refreshToken: typeof body.refreshToken === 'string' ? body.refreshToken : from.refreshToken,
      };
      // Stores without going through setSession, since the user is unchanged and listeners should
      // hear only of sign-ins and sign-outs. The new object also means a later refresh starts from
      // the new tokens.
      persist();
      return body.idToken;
    }
    const failure = failureOf(reply);
    // Only a definite refusal signs the user out. Any other failure, such as "internal-error",
    // keeps the session so that a later call can try again.
    if (SESSION_GONE.has(failure.code)) setSession(null);
    throw failure;
  }

  function startVerification(o: VerifyPhoneNumberOptions): void {
    // Every outcome goes through a new task, so none can run before the start call has returned.
    const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms);
    const failed = (code: string, message?: string) => later(() => o.onVerificationFailed({ code, message }));
    let url: string;
    try {
      url = `${base()}auth/v1/verification`;
    } catch (e) {
      failed('internal-error', e instanceof Error ? e.message : undefined);
      return;
    }
    requestJson('POST', url, { phoneNumber: o.phoneNumber }).then(
      (reply) => {
        const body = isObject(reply.body) ? reply.body : {};
        if (reply.status !== 200) {
          const f = failureOf(reply);
          return failed(f.code, f.message);
        }
        // This outcome calls none of the callbacks, so the caller hears nothing more about the
        // request.
        if (body.outcome === 'no-answer') return;
        const id = body.verificationId;
        if (body.outcome !== 'code-sent' || typeof id !== 'string') return failed('internal-error', 'Unexpected verification reply');
        const resendToken = typeof body.resendToken === 'number' ? body.resendToken : null;
        // Queued before the completion callback with the same zero delay, so the caller has the
        // verification id before it receives a credential.
        later(() => o.onCodeSent(id, resendToken));
        if (body.credential !== undefined) {
          later(() => o.onVerificationCompleted(body.credential));
          return;
        }
        const wait = typeof body.timeoutAfterMs === 'number' ? body.timeoutAfterMs : o.timeoutMs;
        // The service's delay wins over the caller's. With none in the reply, a timeoutMs of 59000
        // waits 59 s; a negative or non-finite value fires in the next task.
        later(() => o.onCodeAutoRetrievalTimeout(id), Number.isFinite(wait) ? Math.max(0, wait) : 0);
      },
      (e: unknown) => failed(e instanceof CloudNetworkError ? 'network-request-failed' : 'internal-error'),
    );
  }

  const auth: PhoneAuth = {
    async verifyPhoneNumber(o) {
      startVerification(o);
    },

    signInWithCode(verificationId, smsCode) {
      return signInWith('auth/v1/sign-in', { verificationId, code: smsCode });
    },

    currentUser() {
      return userOf(session);
    },

    async getIdToken(forceRefresh = false) {
      const s = session;
      if (!s) throw new PhoneAuthError('no-current-user');
      if (!forceRefresh) {
        const exp = tokenExpiry(s.idToken);
        // With an expiry of 1,000,000 the token is returned while now() is below 940,000, and
        // refreshed from 940,000 on. An unreadable expiry also leads to a refresh.
        if (exp !== null && exp - REFRESH_MARGIN_MS > now()) return s.idToken;
      }
      // Concurrent callers with the same session share one request, even forced ones. A refresh
      // begun for an earlier session is not reused.
      if (refreshing?.from !== s) {
        const entry = { from: s, token: refresh(s) };
        refreshing = entry;
        // Clears the slot only if it still holds this entry, as a newer session may have put its
        // own refresh there. The rejection handler keeps this side chain from raising an unhandled
        // rejection; callers still see the failure through the token promise.
        entry.token.then(
          () => void (refreshing === entry && (refreshing = null)),
          () => void (refreshing === entry && (refreshing = null)),
        );
      }
      return refreshing.token;
    },

    async signInAnonymously() {
      const current = userOf(session);
      // An anonymous user is kept, so repeated calls do not create new ones; a user with a phone
      // number is replaced.
      if (current?.isAnonymous) return current;
      return signInWith('auth/v1/anonymous', {});
    },

    async signOut() {
      const s = session;
      if (!s) return;
      // Clears the session before the request goes out, so listeners and currentUser() see the
      // sign-out without waiting for the network.
      setSession(null);
      // Revoke the refresh token; the local sign-out stands whatever the reply.
      post('auth/v1/sign-out', { refreshToken: s.refreshToken }).catch(() => undefined);
    },

    onAuthStateChanged(cb) {
      // The wrapper object gives each subscription its own identity, so the same callback can be
      // registered twice and removed separately.
      const entry = { cb };
      listeners.add(entry);
      setTimeout(() => {
        // Reads the session when the task runs, not at subscription. A sign-in in between
        // therefore reaches the callback twice, and unsubscribing first prevents this call.
        if (listeners.has(entry)) cb(userOf(session));
      }, 0);
      return () => void listeners.delete(entry);
    },
  };
  return auth;
}
