/*
 * Completes a doctor's registration from a six-digit code. The phone number and name arrive as
 * route arguments; without them the screen replaces itself with step one. A tap on the button
 * sends number, name and code to the registration service, reads the token from a 200 reply,
 * stores it in the user record, registers the push token and opens the doctor form. Beside that
 * runs a countdown that decides when a new code can be requested; its value lives in a ref for the
 * interval and in state for rendering.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { RegistrationStepTwo } from '../../models/registration.model';
import { asObject, readString } from '../../models/json-reader';
import { Navigator, useRouteArguments } from '../../platform/navigator';
import { getPhoneAuth } from '../../platform/phone-auth';
import { ConfigService } from '../../services/config.service';
import { RegistrationService } from '../../services/registration.service';
import { CLOUD_CALL_TIMEOUT_MS, useMountedRef, withTimeout } from './auth-flow';
import { CodeScreenFrame } from './code-frame';
import { CodeInput } from './code-input';
import { registerPushToken } from './push-token';
import { replyFailureMessage } from './reply-message';
import './authentication.css';
import { errorName } from '../../utils/error-name';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 10;

/**
 * Both fields are unknown because route arguments are unchecked at runtime; the component narrows
 * them before use.
 */
interface StepTwoArguments {
  phoneNumber?: unknown;
  name?: unknown;
}

/** The token of a 200 reply of step two; fails when the reply is not what the service promises. */
function readStepTwoToken(body: string): string {
  // Text that is not JSON throws here, and `verify` turns the throw into an error dialog.
  const json: unknown = JSON.parse(body);
  RegistrationStepTwo.fromJson(json);
  const token = readString(asObject(json), 'token');
  // An empty token fails like a missing one, so `verify` cannot store a record with a blank token.
  if (token === null || token === '') throw new Error('"token" is missing');
  return token;
}

/** Registration of a doctor, step two: the SMS code, the service's token, then the doctor form. */
export function RegisterStepTwoScreen() {
  const { t } = useTranslation();
  const args = useRouteArguments<StepTwoArguments>();
  // An empty number counts as missing, whereas an empty name passes: `{ phoneNumber: '', name: ''
  // }` leads back to step one because of the number alone.
  const routePhone = typeof args?.phoneNumber === 'string' && args.phoneNumber !== '' ? args.phoneNumber : null;
  const routeName = typeof args?.name === 'string' ? args.name : null;
  const hasArguments = routePhone !== null && routeName !== null;

  const [code, setCode] = useState('');
  const [, setMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [counter, setCounter] = useState(RESEND_SECONDS);
  // The interval callback outlives the render that created it and would see a stale `counter`, so
  // it counts on this ref and copies the result to state.
  const counterRef = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const phoneNumber = useRef('');
  const name = useRef('');
  const mounted = useMountedRef();
  // Stays true across effect runs, so a repeated run, as in React's strict mode, does not navigate
  // twice.
  const redirected = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Clearing the old interval first keeps at most one running; two would make the count drop twice
  // a second.
  const startTimer = useCallback(() => {
    cancelTimer();
    timer.current = setInterval(() => {
      // Counting from 10, the first tick shows 9 and the tenth shows 0; the eleventh finds 0 and
      // stops the interval.
      if (counterRef.current < 1) {
        cancelTimer();
      } else {
        counterRef.current -= 1;
        setCounter(counterRef.current);
      }
    }, 1000);
  }, [cancelTimer]);

  useEffect(() => {
    startTimer();
    return cancelTimer;
  }, [startTimer, cancelTimer]);

  useEffect(() => {
    // Opened without the number and name: the registration starts again from step one.
    if (!hasArguments && !redirected.current) {
      redirected.current = true;
      void Navigator.pushReplacementNamed('/register-step-1');
    }
  }, [hasArguments]);

  function showError(message: string) {
    setMessage(message);
    void DialogHelper('Error', message);
  }

  async function verify(): Promise<void> {
    if (!hasArguments) return;
    // Codes such as "12345" or "12a456" stop here, before the busy state and any request.
    if (code.length !== 6 || !/^[0-9]{6}$/.test(code)) {
      void DialogHelper('Error', 'invalid verification code provider');
      return;
    }
    // Sent as a number, so a leading zero is lost.
    const smsCode = parseInt(code, 10);
    phoneNumber.current = routePhone;
    name.current = routeName;

    setIsLoading(true);
    const res = await RegistrationService.registrationStepTwo(phoneNumber.current, name.current, smsCode);
    // Leaving the page during the request ends the step here, with no state set and nothing
    // stored.
    if (!mounted.current) return;
    setIsLoading(false);
    if (res === null) {
      showError(t('connection_error'));
      return;
    }
    if (res.status !== 200) {
      // `replyFailureMessage` gives null for statuses it has no message for, and the plain 'Error'
      // covers those.
      showError(replyFailureMessage(res) ?? 'Error');
      return;
    }

    // The account exists from here on: the anonymous sign-in and the push token are best effort.
    try {
      await withTimeout(getPhoneAuth().signInAnonymously(), CLOUD_CALL_TIMEOUT_MS, 'The anonymous sign-in');
    } catch (e) {
      console.warn('The anonymous sign-in failed', errorName(e));
    }

    let token: string;
    try {
      token = readStepTwoToken(res.body);
    } catch (e) {
      console.warn('Unreadable reply of registration step two', errorName(e));
      if (mounted.current) showError('Error');
      return;
    }
    try {
      // Reached even if the page was left during the anonymous sign-in: from here `mounted` guards
      // only dialogs and navigation, not the write.
      await ConfigService.change((c) => {
        c.token = token;
      });
    } catch (e) {
      console.warn('The user record could not be stored', errorName(e));
      if (mounted.current) showError('Error');
      return;
    }
    await registerPushToken();
    if (!mounted.current) return;
    void Navigator.pushReplacementNamed('/doctor-form');
  }

  async function resend(): Promise<void> {
    counterRef.current = RESEND_SECONDS;
    startTimer();
    if (!hasArguments) return;
    const res = await RegistrationService.registrationStepOne(routePhone);
    if (!mounted.current) return;
    if (res === null) {
      showError(t('connection_error'));
    } else if (res.status === 200) {
      // Ref and state are reset together, since ticks read only the ref and the page reads only
      // the state.
      counterRef.current = RESEND_SECONDS;
      setCounter(RESEND_SECONDS);
    } else {
      showError('Error');
    }
  }

  // `counter` is both label and switch in the resend row: 10 down to 1 shows the waiting text, 0
  // shows the button.
  return (
    <CodeScreenFrame testId="register-step-two-screen">
      <div className="auth-center">
        <span>{`${routePhone ?? ''} `}</span>
        <button type="button" className="auth-link" onClick={() => void Navigator.pushNamed('/login')}>
          {t('wrong_number')}
        </button>
      </div>
      <CodeInput value={code} onCode={setCode} />
      <ButtonHelper text="verify" loading={isLoading} onTap={verify} />
      <div className="auth-center" data-testid="resend-row">
        {counter > 0 ? (
          <span>{`${t('resend_in')} ${counter}`}</span>
        ) : (
          <>
            <span>{t('no_code')}</span>{' '}
            <button type="button" className="auth-link" onClick={() => void resend()}>
              {t('send_again')}
            </button>
          </>
        )}
      </div>
    </CodeScreenFrame>
  );
}

export default RegisterStepTwoScreen;
