export interface PhoneAuthUser {
  uid: string;
  /** "+964" followed by 10 digits; null for an anonymous user. */
  phoneNumber: string | null;
  isAnonymous: boolean;
}

/** A failure of the verification or the sign-in; `code` is a bare code such as "invalid-verification-code". */
export interface PhoneAuthFailure {
  code: string;
  message?: string;
}

export interface VerifyPhoneNumberOptions {
  /** "+964" followed by 10 digits. */
  phoneNumber: string;
  /** Auto-retrieval time-out (the screens use 59 000). */
  timeoutMs: number;
  onCodeSent(verificationId: string, resendToken: number | null): void;
  onVerificationCompleted(credential: unknown): void;
  onVerificationFailed(e: PhoneAuthFailure): void;
  onCodeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuth {
  /**
   * Starts verifying a number; resolves once the request has started. The outcome always arrives
   * later through the callbacks, never during this call.
   */
  verifyPhoneNumber(o: VerifyPhoneNumberOptions): Promise<void>;
  /** Signs in with the verification id and the SMS code; rejects with a {@link PhoneAuthError}. */
  signInWithCode(verificationId: string, smsCode: string): Promise<PhoneAuthUser>;
  currentUser(): PhoneAuthUser | null;
  /** The signed-in user's ID token, refreshed when it has expired (or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  signInAnonymously(): Promise<PhoneAuthUser>;
  signOut(): Promise<void>;
  /** Called soon with the current user, then on every sign-in and sign-out. */
  onAuthStateChanged(cb: (u: PhoneAuthUser | null) => void): () => void;
}

export class PhoneAuthError extends Error implements PhoneAuthFailure {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PhoneAuthError';
  }
}
