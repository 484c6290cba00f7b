/*
 * Takes a patient's number and name, makes sure no account has that number, has an SMS code sent
 * and opens step two with what it needs to go on. The checks run in a fixed order: local input,
 * then the server, then the SMS, so a bad entry costs no request and a known account no message.
 * The busy state spans the attempt and is cleared by a failure or by the sent code.
 */
import { lazy, useRef, useState } from 'react';
import { useMaskito } from '@maskito/react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import { Navigator } from '../../platform/navigator';
import { createIsolatedPhoneAuth } from '../../platform/phone-auth';
import { AuthenticationService } from '../../services/authentication.service';
import { CountryCode } from '../../utils/country-code';
import { useMountedRef } from '../authentication/auth-flow';
import { phoneMaskOptions, servicePhone, unmaskPhone } from '../authentication/phone-mask';
import { usePhoneVerification } from '../authentication/phone-verification';
import './patient.css';

const PatientRegisterStepTwoScreen = lazy(() =>
  import('./patient-register-step-two.screen').then((m) => ({ default: m.PatientRegisterStepTwoScreen })),
);

/** A new patient by telephone, step one: the patient's number and name; the SMS code goes to the patient's phone. */
export function PatientRegisterStepOneScreen() {
  const { t } = useTranslation();
  const digits = useRef('');
  // A ref lets the callback read the name as it is when the code has been sent: typed on from Ali
  // to Ali Hassan meanwhile, step two gets Ali Hassan.
  const name = useRef('');
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();
  const verification = usePhoneVerification();
  const maskRef = useMaskito({ options: phoneMaskOptions });

  // Ends a failed attempt. Validation, the account check and the verification's onFailed all come
  // through here, so the button is freed along with the message.
  function stop(message: string) {
    void DialogHelper('Error', message);
    setIsLoading(false);
  }

  async function register(): Promise<void> {
    setIsLoading(true);
    const number = servicePhone(digits.current);
    // 964 plus ten digits makes 13 characters; 770123456 gives 12 and is refused before any
    // request.
    if (number.length < 13) return stop(t('phone_error'));
    if (name.current === '') return stop(t('name_error'));

    // The try covers the account check alone, so the connection message is not shown for a failure
    // in a later step.
    let exists: boolean;
    try {
      exists = await AuthenticationService.checkPatientExist(number);
    } catch (e) {
      console.warn('The patient account check failed:', e instanceof Error ? e.message : e);
      if (mounted.current) stop(t('connection_error'));
      return;
    }
    // If the user has left the page meanwhile, no SMS is asked for.
    if (!mounted.current) return;
    if (exists) return stop(t('account_exists'));

    // The patient's account is verified apart from the device's own sign-in.
    const phoneAuth = createIsolatedPhoneAuth();
    // The plus sign is added for the verification alone; the account check and step two get the
    // number without it.
    await verification.start(phoneAuth, `+${number}`, {
      onCodeSent(verificationId) {
        // Freed before the push, so the button works again when the user comes back from step two.
        setIsLoading(false);
        void Navigator.push(
          <PatientRegisterStepTwoScreen phone={number} verificationId={verificationId} name={name.current} phoneAuth={phoneAuth} />,
        );
      },
      onFailed: stop,
    });
  }

  return (
    <div className="patient-screen" data-testid="patient-register-step-one-screen">
      <AppBarHelper title="new_patient" translate />
      <div className="patient-page">
        <div className="patient-column">
          <TextHelper data="new_patient" translate fontSize={24} fontWeight={700} textAlign="center" />
          <TextHelper data="register_description_2" translate color="rgba(0, 0, 0, 0.5)" textAlign="center" />
          <div className="patient-box">
            <button type="button" className="patient-country" dir="ltr" onClick={() => CountryCode.showCountryCodeModal()}>
              IQ (+964)
            </button>
            <input
              ref={maskRef}
              className="patient-input"
              type="text"
              dir="ltr"
              autoComplete="off"
              aria-label={t('phone_no')}
              onInput={(e) => (digits.current = unmaskPhone(e.currentTarget.value))}
            />
          </div>
          <div className="patient-box">
            <input
              className="patient-input"
              type="text"
              placeholder="Full Name"
              aria-label="Full Name"
              autoComplete="off"
              onChange={(e) => (name.current = e.currentTarget.value)}
            />
          </div>
          <ButtonHelper text="next" loading={isLoading} onTap={register} />
        </div>
      </div>
    </div>
  );
}

export default PatientRegisterStepOneScreen;
