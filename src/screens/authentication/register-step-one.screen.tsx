/*
 * Collects a doctor's number and name, has the service send a code and hands both values to step
 * two. The fields write into refs that are read at the tap; the number is judged before the name,
 * and the first failure stops the attempt before any request. Only a readable 200 leads on; other
 * outcomes keep the page, with a message where the reply gives one.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import { RegistrationStepOne } from '../../models/registration.model';
import { Navigator } from '../../platform/navigator';
import { RegistrationService } from '../../services/registration.service';
import { useMountedRef } from './auth-flow';
import { AuthTextField, PhoneField } from './phone-field';
import { servicePhone } from './phone-mask';
import { replyFailureMessage } from './reply-message';
import './authentication.css';
import { errorName } from '../../utils/error-name';

/** Registration of a doctor, step one: number and name; the service sends its own SMS code. */
export function RegisterStepOneScreen() {
  const { t } = useTranslation();
  const digits = useRef('');
  // Null until the field is first edited and '' once it has been emptied again; the tap refuses
  // both.
  const name = useRef<string | null>(null);
  const [, setMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();

  async function register(): Promise<void> {
    setIsLoading(true);
    const phone = servicePhone(digits.current);
    // Ten digits after "964" make 13 characters; a nine-digit number makes 12 and stops here.
    if (phone.length < 13) {
      void DialogHelper('Error', t('phone_error'));
      setIsLoading(false);
      return;
    }
    // Copied before the wait, so an edit made while the request runs cannot change the name that
    // step two receives.
    const typedName = name.current;
    if (typedName === null || typedName === '') {
      void DialogHelper('Error', t('name_error'));
      setIsLoading(false);
      return;
    }

    const res = await RegistrationService.registrationStepOne(phone);
    // The reply may come after the page was left; it must then neither show a dialog nor replace
    // the page that is now open.
    if (!mounted.current) return;
    // Lowered once for all the outcomes below, so each of them leaves the button usable.
    setIsLoading(false);
    // Null means that no answer came, so there is no status to judge.
    if (res === null) {
      void DialogHelper('Error', t('connection_error'));
      return;
    }
    if (res.status === 200) {
      try {
        // The parsed model is not kept; the call is here to throw on a body of the wrong shape,
        // such as a phone_no sent as a number, just as JSON.parse throws on text that is not JSON.
        RegistrationStepOne.fromJson(JSON.parse(res.body));
      } catch (e) {
        console.warn('Unreadable reply of registration step one', errorName(e));
        void DialogHelper('Error', 'Error');
        return;
      }
      // Step two gets the number that was sent, not the one in the reply, and replaces this page,
      // so going back does not return here.
      void Navigator.pushReplacementNamed('/register-step-2', { phoneNumber: phone, name: typedName });
      return;
    }
    // Any other status but the judged ones shows nothing.
    const message = replyFailureMessage(res);
    if (message !== null) {
      setMessage(message);
      void DialogHelper('Error', message);
    }
  }

  return (
    <div className="auth-screen" data-testid="register-step-one-screen">
      <AppBarHelper title="register" translate />
      <div className="auth-page">
        <div className="auth-column">
          <div className="auth-heading">
            <TextHelper data="welcome_to_velmaro" translate fontSize={24} fontWeight={700} textAlign="center" />
          </div>
          <TextHelper data="register_description_2" translate textAlign="center" />
          <PhoneField hint={t('phone_no')} onDigits={(d) => (digits.current = d)} />
          <AuthTextField hint={t('full_name')} autoComplete="name" onText={(text) => (name.current = text)} />
          <ButtonHelper text="next" loading={isLoading} onTap={register} />
          <div className="auth-divider">
            <TextHelper data="or" translate />
          </div>
          <TextHelper data="have_account" translate textAlign="center" />
          <button type="button" className="auth-link" onClick={() => Navigator.pop()}>
            {t('login')}
          </button>
        </div>
      </div>
    </div>
  );
}

export default RegisterStepOneScreen;
