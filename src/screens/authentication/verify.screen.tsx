/*
 * Turns the SMS code a doctor types into a stored session. The route arguments supply the
 * verification id and the phone number, and an effect goes back to the login route when either is
 * unusable. The button runs verify(), where each step feeds the next: the code signs in, the
 * signed-in user yields an ID token, the token is exchanged for the doctor's data, and that data
 * is saved through ConfigService before the user moves on. A failure up to and including the save
 * ends in a dialog and keeps the user here to try again.
 */
import { useEffect, useRef, useState } from 'react';
import { ButtonHelper } from '../../helper/button.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { TextHelper } from '../../helper/text.helper';
import { Navigator, useRouteArguments } from '../../platform/navigator';
import { getPhoneAuth } from '../../platform/phone-auth';
import { AuthenticationService } from '../../services/authentication.service';
import { ChatService } from '../../services/chat.service';
import { ConfigService } from '../../services/config.service';
import { CLOUD_CALL_TIMEOUT_MS, useMountedRef, withTimeout } from './auth-flow';
import { CodeScreenFrame } from './code-frame';
import { CodeInput } from './code-input';
import { registerPushToken } from './push-token';
import { replyFailureMessage } from './reply-message';
import { readDoctorSignIn, type DoctorSignIn } from './sign-in-reply';
import './authentication.css';
import { errorName } from '../../utils/error-name';

interface VerifyArguments {
  verificationId?: unknown;
  phoneNumber?: unknown;
}

/**
 * Route arguments come in untyped, so a number, a missing value and an empty string all fail here
 * and end up as null in the screen.
 */
function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The SMS code of the doctor's sign-in: Firebase sign-in, token exchange, user record, push token, presence. */
export function VerifyScreen() {
  const args = useRouteArguments<VerifyArguments>();
  const verificationId = isText(args?.verificationId) ? args.verificationId : null;
  const phoneNumber = isText(args?.phoneNumber) ? args.phoneNumber : null;
  const [code, setCode] = useState('');
  const [, setMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();
  // A ref, not state: it keeps its value when the effect runs again, so the route is replaced
  // once, and setting it causes no render.
  const redirected = useRef(false);

  useEffect(() => {
    // Opened without the verification: the sign-in starts again from its first step.
    if ((verificationId === null || phoneNumber === null) && !redirected.current) {
      redirected.current = true;
      void Navigator.pushReplacementNamed('/login');
    }
  }, [verificationId, phoneNumber]);

  async function verify(): Promise<void> {
    // Narrows both values to strings for the calls below. A tap made before the redirect has taken
    // effect does nothing.
    if (verificationId === null || phoneNumber === null) return;
    setIsLoading(true);
    // Only the length is tested, so five characters stop here without a network call. Whether six
    // characters are the right ones is decided by the sign-in.
    if (code.length !== 6) {
      void DialogHelper('Error', 'Invalid verification code provider');
      setIsLoading(false);
      return;
    }

    let signIn: DoctorSignIn;
    try {
      const auth = getPhoneAuth();
      await withTimeout(auth.signInWithCode(verificationId, code), CLOUD_CALL_TIMEOUT_MS, 'The code sign-in');
      // The token belongs to the user signed in by the previous call, so the two calls cannot be
      // swapped or run side by side.
      const idToken = await withTimeout(auth.getIdToken(), CLOUD_CALL_TIMEOUT_MS, 'The ID token');
      const res = await AuthenticationService.verifyUser(phoneNumber, idToken);
      if (res === null) throw new Error('The token exchange got no answer');
      // Sits before the save on purpose: if the screen was closed during the exchange, the token
      // and the doctor's data are not written.
      if (!mounted.current) return;
      if (res.status !== 200) {
        const message = replyFailureMessage(res, 'Invalid verification code') ?? 'Error';
        setIsLoading(false);
        setMessage(message);
        void DialogHelper('Error', message);
        return;
      }
      signIn = readDoctorSignIn(res.body);
      // Awaited inside the try, so a failed write is handled like a failed sign-in and the
      // navigation below is not reached without a stored token.
      await ConfigService.change((c) => {
        c.token = signIn.token;
        c.name = signIn.name;
        c.imageId = signIn.imageId;
        c.phoneNo = signIn.phoneNo;
      });
    } catch (e) {
      console.warn('The sign-in with the code failed', errorName(e));
      if (!mounted.current) return;
      setIsLoading(false);
      void DialogHelper('Error', 'Invalid verification code');
      return;
    }

    // Signed in from here on: the push token and the presence document are best effort.
    await registerPushToken();
    // Has its own catch because the token is already stored; the handler above would report a
    // wrong code to a doctor who is signed in.
    try {
      await new ChatService().addUserInfo({ presence: true, last_seen: Date.now(), phoneNo: signIn.phoneNo }, signIn.phoneNo);
    } catch (e) {
      console.warn('The presence document could not be written', errorName(e));
    }

    if (!mounted.current) return;
    setIsLoading(false);
    // Replaces the route, so going back does not return to a code that has been used. A doctor not
    // yet verified gets the form instead of the index.
    void Navigator.pushReplacementNamed(signIn.verified ? '/index' : '/doctor-form');
  }

  return (
    <CodeScreenFrame testId="verify-screen">
      <TextHelper data={phoneNumber ?? ''} textAlign="center" />
      <CodeInput value={code} onCode={setCode} />
      <ButtonHelper text="verify" loading={isLoading} onTap={verify} />
    </CodeScreenFrame>
  );
}

export default VerifyScreen;
