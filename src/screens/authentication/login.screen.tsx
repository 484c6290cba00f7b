/*
 * Signs a doctor in by telephone: the typed digits get the service's prefix, the account check
 * must find the number, and the verification hook then reports either an id for the code page or a
 * message. The loading flag goes up at the tap and comes down on whichever path ends the attempt
 * while the page is still mounted.
 */
import { useRef, useState } from 'react';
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
import { usePhoneVerification } from './phone-verification';
import './authentication.css';
import { errorName } from '../../utils/error-name';

export { VERIFICATION_GIVE_UP_MS, VERIFICATION_TIMEOUT_MS } from './phone-verification';

/** The doctor's telephone sign-in: existence check, then the SMS code is sent and the code screen opens. */
export function LoginScreen() {
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(false);
  // Kept in a ref because the number is needed only at the tap; typing then redraws nothing.
  const digits = useRef('');
  const mounted = useMountedRef();
  const verification = usePhoneVerification();

  function fail(message: string) {
    void DialogHelper('Error', message);
    setIsLoading(false);
  }

  async function login(): Promise<void> {
    setIsLoading(true);
    const phone = servicePhone(digits.current);
    // "964" and ten digits make 13 characters, so nine typed digits give 12 and are refused before
    // any request.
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
    // The check may answer after the page was left; going on would start a verification, and send
    // an SMS, for nobody.
    if (!mounted.current) return;
    if (!exists) {
      void DialogHelper('Error', "Account doesn't exist try to register");
      setIsLoading(false);
      return;
    }

    // This resolves once the request has started, so the button stays busy until one of the two
    // handlers runs. The "+" is added for the verification only; the code page gets the number
    // without it.
    await verification.start(getPhoneAuth(), `+${phone}`, {
      onCodeSent(verificationId) {
        setIsLoading(false);
        void Navigator.pushReplacementNamed('/verify', { verificationId, phoneNumber: phone });
      },
      onFailed: fail,
    });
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
