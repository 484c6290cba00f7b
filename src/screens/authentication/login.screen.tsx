import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import { getPhoneAuth } from '../../platform/phone-auth';
import { Navigator } from '../../platform/navigator';
import { AuthenticationService } from '../../services/authentication.service';
import { useMountedRef } from './auth-flow';
import { RoleChoiceBackButton } from './back-button';
import { PhoneField } from './phone-field';
import { servicePhone } from './phone-mask';
import './authentication.css';
import { errorName } from '../../utils/error-name';

/** Firebase's own time-out for the verification. */
export const VERIFICATION_TIMEOUT_MS = 59_000;
/** Ends an attempt whose verification never reports back. */
export const VERIFICATION_GIVE_UP_MS = 75_000;

const BLOCKED = 'We have blocked all requests from this device due to unusual activity. Try again later.';
const INVALID_NUMBER = 'The provided phone number is not valid.';

/** The doctor's telephone sign-in: existence check, then the SMS code is sent and the code screen opens. */
export function LoginScreen() {
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(false);
  const digits = useRef('');
  const mounted = useMountedRef();
  // The running attempt; callbacks of an attempt that has ended are ignored.
  const attempt = useRef(0);
  const giveUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  function cancelGiveUp() {
    if (giveUpTimer.current !== null) clearTimeout(giveUpTimer.current);
    giveUpTimer.current = null;
  }

  useEffect(() => cancelGiveUp, []);

  function fail(message: string) {
    cancelGiveUp();
    attempt.current++;
    void DialogHelper('Error', message);
    setIsLoading(false);
  }

  async function login(): Promise<void> {
    setIsLoading(true);
    const phone = servicePhone(digits.current);
    if (phone.length < 13) {
      void DialogHelper('Error', t('phone_error'));
      setIsLoading(false);
      return;
    }

    let exists: boolean;
    try {
      exists = await AuthenticationService.checkUserExist(phone);
    } catch (e) {
      console.warn('The account check failed', errorName(e));
      if (mounted.current) fail(t('connection_error'));
      return;
    }
    if (!mounted.current) return;
    if (!exists) {
      void DialogHelper('Error', "Account doesn't exist try to register");
      setIsLoading(false);
      return;
    }

    const current = ++attempt.current;
    const live = () => mounted.current && attempt.current === current;
    cancelGiveUp();
    giveUpTimer.current = setTimeout(() => {
      giveUpTimer.current = null;
      if (live()) fail(t('verification_timeout'));
    }, VERIFICATION_GIVE_UP_MS);

    try {
      await getPhoneAuth().verifyPhoneNumber({
        phoneNumber: `+${phone}`,
        timeoutMs: VERIFICATION_TIMEOUT_MS,
        onCodeSent(verificationId) {
          if (!live()) return;
          if (!verificationId) {
            fail(t('verification_failed'));
            return;
          }
          cancelGiveUp();
          attempt.current++;
          setIsLoading(false);
          void Navigator.pushReplacementNamed('/verify', { verificationId, phoneNumber: phone });
        },
        onVerificationFailed(e) {
          if (!live()) return;
          if (e.code === 'too-many-requests') fail(BLOCKED);
          else if (e.code === 'invalid-phone-number') fail(INVALID_NUMBER);
          else if (e.code === 'network-request-failed') fail(t('connection_error'));
          else {
            console.warn('Phone verification failed', e.code);
            fail(t('verification_failed'));
          }
        },
        onVerificationCompleted() {
          // The doctor types the code on the code screen; without a code sent this attempt cannot go on.
          if (live()) fail(t('verification_failed'));
        },
        onCodeAutoRetrievalTimeout() {
          if (live()) fail(t('verification_timeout'));
        },
      });
    } catch (e) {
      console.warn('Phone verification could not start', errorName(e));
      if (live()) fail(t('connection_error'));
    }
  }

  return (
    <div className="auth-screen" data-testid="login-screen">
      <div className="auth-page auth-page--bare">
        <div className="auth-column">
          <RoleChoiceBackButton />
          <img src="/assets/images/main_logo.png" alt="" width={300} style={{ maxWidth: '100%' }} />
          <TextHelper data="login_description_2" translate textAlign="center" />
          <PhoneField hint={t('phone_no')} onDigits={(d) => (digits.current = d)} />
          <ButtonHelper text="next" loading={isLoading} onTap={login} />
        </div>
      </div>
    </div>
  );
}

export default LoginScreen;
