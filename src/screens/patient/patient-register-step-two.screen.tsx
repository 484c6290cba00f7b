import { lazy, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import type { HttpResponse } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import type { PhoneAuth } from '../../platform/phone-auth';
import { AuthenticationService } from '../../services/authentication.service';
import { judgeReply } from '../../services/reply';
import { CLOUD_CALL_TIMEOUT_MS, useMountedRef, withTimeout } from '../authentication/auth-flow';
import { CodeInput } from '../authentication/code-input';
import './patient.css';

const PatientUserFormScreen = lazy(() => import('./patient-form.screen').then((m) => ({ default: m.PatientUserFormScreen })));

type Translate = (key: string) => string;

export type RegistrationOutcome = { registered: true } | { registered: false; message: string };

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Judges the registration's reply: 200 registers; 400, 409 and 500 show "msg" and 422 the first
 * error's "msg"; another status "Error" when its body is JSON. A reply without the JSON its status
 * promises shows "invalid_code", and no reply at all the connection message.
 */
export function judgeRegistration(res: Pick<HttpResponse, 'status' | 'body'> | null, t: Translate): RegistrationOutcome {
  if (res === null) return { registered: false, message: t('connection_error') };
  if (import.meta.env.DEV) console.log('response', res.body, res.status);
  const judged = judgeReply(res, 'first');
  switch (judged.kind) {
    case 'success':
      return { registered: true };
    case 'error':
    case 'validation':
      return { registered: false, message: judged.message };
    case 'unreadable':
      return { registered: false, message: t('invalid_code') };
    case 'other':
      if (!isJson(judged.body)) return { registered: false, message: t('invalid_code') };
      if (import.meta.env.DEV) console.log(JSON.parse(judged.body));
      return { registered: false, message: 'Error' };
  }
}

/**
 * Signs the isolated instance in with the code, reads its ID token and signs it out again, so
 * the patient never stays signed in anywhere on the device.
 */
export async function patientIdToken(phoneAuth: PhoneAuth, verificationId: string, code: string): Promise<string> {
  await withTimeout(phoneAuth.signInWithCode(verificationId, code), CLOUD_CALL_TIMEOUT_MS, 'The code sign-in');
  try {
    return await withTimeout(phoneAuth.getIdToken(), CLOUD_CALL_TIMEOUT_MS, 'The ID token');
  } finally {
    phoneAuth.signOut().catch((e: unknown) => console.warn('The patient could not be signed out:', e instanceof Error ? e.message : e));
  }
}

export interface PatientRegisterStepTwoScreenProps {
  /** "964" followed by the 10 digits typed. */
  phone?: string;
  verificationId?: string;
  name?: string;
  /** The instance that sent the code; the sign-in happens on it alone. */
  phoneAuth?: PhoneAuth;
}

/** A new patient by telephone, step two: the SMS code, then the service registers the patient. */
export function PatientRegisterStepTwoScreen({ phone, verificationId, name, phoneAuth }: PatientRegisterStepTwoScreenProps) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const mounted = useMountedRef();
  const redirected = useRef(false);
  const complete = Boolean(phone) && Boolean(verificationId) && phoneAuth !== undefined;

  useEffect(() => {
    // Opened without its values (by route name): the registration starts again at step one.
    if (!complete && !redirected.current) {
      redirected.current = true;
      void Navigator.pushReplacementNamed('/patient-register-one');
    }
  }, [complete]);

  async function verify(): Promise<void> {
    if (!phone || !verificationId || !phoneAuth) return;
    if (code.length !== 6) {
      void DialogHelper('Error', t('invalid_code'));
      return;
    }
    let outcome: RegistrationOutcome;
    try {
      const idToken = await patientIdToken(phoneAuth, verificationId, code);
      outcome = judgeRegistration(await AuthenticationService.verifyUserToRegister(phone, name ?? null, idToken), t);
    } catch (e) {
      console.warn('The patient registration failed:', e instanceof Error ? e.message : e);
      outcome = { registered: false, message: t('invalid_code') };
    }
    if (!mounted.current) return;
    if (outcome.registered) void Navigator.push(<PatientUserFormScreen phone={phone} />);
    else void DialogHelper('Error', outcome.message);
  }

  return (
    <div className="patient-screen" data-testid="patient-register-step-two-screen">
      <AppBarHelper title="verify" translate />
      <div className="patient-page">
        <div className="patient-column">
          <TextHelper data="verification_code" translate fontSize={24} fontWeight={700} textAlign="center" />
          <TextHelper data="sms_sent" translate color="rgba(0, 0, 0, 0.5)" textAlign="center" />
          <div data-testid="registered-number" style={{ textAlign: 'center' }}>
            <span dir="ltr">{`${phone ?? ''} `}</span>
            <button type="button" className="patient-link" onClick={() => void Navigator.pushNamed('/patient-register-one')}>
              {t('wrong_number')}
            </button>
          </div>
          <CodeInput value={code} onCode={setCode} />
          {/* Never busy: every press starts an attempt of its own. */}
          <ButtonHelper
            text="verify"
            onTap={() => {
              void verify();
            }}
          />
        </div>
      </div>
    </div>
  );
}

export default PatientRegisterStepTwoScreen;
