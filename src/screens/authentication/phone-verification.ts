import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { PhoneAuth } from '../../platform/phone-auth';
import { errorName } from '../../utils/error-name';
import { useMountedRef } from './auth-flow';

/** Firebase's own time-out for the verification. */
export const VERIFICATION_TIMEOUT_MS = 59_000;
/** Ends an attempt whose verification never reports back. */
export const VERIFICATION_GIVE_UP_MS = 75_000;

export const BLOCKED = 'We have blocked all requests from this device due to unusual activity. Try again later.';
export const INVALID_NUMBER = 'The provided phone number is not valid.';

export interface VerificationHandlers {
  /** The SMS code went out: the attempt is over and the code page may open. */
  onCodeSent(verificationId: string): void;
  /** The attempt ended without a code; `message` says why. */
  onFailed(message: string): void;
}

/**
 * Starts phone verifications and turns each one's callbacks into exactly one outcome: the code
 * was sent, or a failure message. Callbacks of an attempt that has ended, or of a page that is
 * gone, are ignored; an attempt that never reports back fails after VERIFICATION_GIVE_UP_MS.
 */
export function usePhoneVerification() {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  // The running attempt; callbacks of any other are ignored.
  const attempt = useRef(0);
  const giveUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  function cancelGiveUp() {
    if (giveUpTimer.current !== null) clearTimeout(giveUpTimer.current);
    giveUpTimer.current = null;
  }

  useEffect(() => cancelGiveUp, []);

  function end() {
    cancelGiveUp();
    attempt.current++;
  }

  /** Verifies `phoneNumber` ("+964" and 10 digits) on `auth`; resolves once the request has started. */
  async function start(auth: PhoneAuth, phoneNumber: string, handlers: VerificationHandlers): Promise<void> {
    const current = ++attempt.current;
    const live = () => mounted.current && attempt.current === current;
    const fail = (message: string) => {
      if (!live()) return;
      end();
      handlers.onFailed(message);
    };
    cancelGiveUp();
    giveUpTimer.current = setTimeout(() => {
      giveUpTimer.current = null;
      fail(t('verification_timeout'));
    }, VERIFICATION_GIVE_UP_MS);

    try {
      await auth.verifyPhoneNumber({
        phoneNumber,
        timeoutMs: VERIFICATION_TIMEOUT_MS,
        onCodeSent(verificationId) {
          if (!live()) return;
          if (!verificationId) {
            fail(t('verification_failed'));
            return;
          }
          end();
          handlers.onCodeSent(verificationId);
        },
        onVerificationFailed(e) {
          if (e.code === 'too-many-requests') fail(BLOCKED);
          else if (e.code === 'invalid-phone-number') fail(INVALID_NUMBER);
          else if (e.code === 'network-request-failed') fail(t('connection_error'));
          else {
            if (live()) console.warn('Phone verification failed', e.code);
            fail(t('verification_failed'));
          }
        },
        onVerificationCompleted() {
          // The code is always typed on the code page; without a code sent this attempt cannot go on.
          fail(t('verification_failed'));
        },
        onCodeAutoRetrievalTimeout() {
          fail(t('verification_timeout'));
        },
      });
    } catch (e) {
      console.warn('Phone verification could not start', errorName(e));
      fail(t('connection_error'));
    }
  }

  return { start };
}
