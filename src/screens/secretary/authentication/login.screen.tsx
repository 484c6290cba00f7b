/*
 * Signs the secretary in: checks both lengths, sends the user name and password, stores the token
 * and doctor id, then replaces the page stack with the secretary home. The typed text is held in
 * refs, since nothing drawn here depends on it. The request and the config write can both outlast
 * the page, so the mounted flag is read after each before going on. The config is written before
 * the home opens, so the home starts with the sign-in already stored.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonHelper } from '../../../helper/button.helper';
import { DialogHelper } from '../../../helper/dialog.helper';
import { TextHelper } from '../../../helper/text.helper';
import { Navigator } from '../../../platform/navigator';
import type { HttpResponse } from '../../../platform/http/http';
import { ConfigService } from '../../../services/config.service';
import { DoctorPersonService } from '../../../services/doctor-person.service';
import { useMountedRef } from '../../authentication/auth-flow';
import { RoleChoiceBackButton } from '../../authentication/back-button';
import { AuthTextField } from '../../authentication/phone-field';
import { replyFailureMessage } from '../../authentication/reply-message';
import { readSecretarySignIn } from '../../authentication/sign-in-reply';
import { SecretaryHomeScreen } from '../home.screen';
import '../../authentication/authentication.css';
import { errorName } from '../../../utils/error-name';

/**
 * Both limits are inclusive and blanks count: ' sa' (3) passes, while 'ab' (2) and 26 letters
 * fail. Null means nothing was typed yet.
 */
function lengthOk(text: string | null): boolean {
  return text !== null && text.length >= 3 && text.length <= 25;
}

/** The secretary's sign-in with the user name and password the doctor gave. */
export function SecretaryLoginScreen() {
  const { t } = useTranslation();
  const username = useRef<string | null>(null);
  const password = useRef<string | null>(null);
  const [, setMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();

  function showError(message: string) {
    setMessage(message);
    void DialogHelper('Error', message);
  }

  async function login(): Promise<void> {
    // These two early returns are what make the non-null assertions in the service call hold; no
    // await lies between the checks and that call.
    if (!lengthOk(username.current)) {
      void DialogHelper('Error', 'username should be between 3-25 characters');
      return;
    }
    if (!lengthOk(password.current)) {
      void DialogHelper('Error', 'password should be between 3-25 characters');
      return;
    }

    setIsLoading(true);
    let res: HttpResponse;
    // Only a request that rejects lands in this catch. A refusal such as 400 comes back as a
    // normal response and is handled by the status check below.
    try {
      res = await DoctorPersonService.login(username.current!, password.current!);
    } catch (e) {
      console.warn('The secretary sign-in got no answer', errorName(e));
      if (mounted.current) {
        setIsLoading(false);
        showError(t('connection_error'));
      }
      return;
    }
    // A reply for a page already left stops here, ahead of the config write, so a late 200 does
    // not sign anyone in.
    if (!mounted.current) return;
    setIsLoading(false);

    if (res.status !== 200) {
      // Other statuses (401 among them) show nothing.
      const message = replyFailureMessage(res);
      if (message !== null) showError(message);
      return;
    }
    // Reading comes before storing, so a body with no data, or with a doctor id of '7' or 7.5,
    // throws before the config is touched.
    try {
      const signIn = readSecretarySignIn(res.body);
      await ConfigService.change((c) => {
        c.token = signIn.token;
        c.doctorId = signIn.doctorId;
        c.isSecretary = true;
      });
    } catch (e) {
      // Only the error's name is logged, because a parse error's message can quote the reply,
      // which may hold the token.
      console.warn('The secretary sign-in reply could not be used', errorName(e));
      if (mounted.current) showError('Error');
      return;
    }
    // If the page was left during the config write, the stored sign-in remains but no page is
    // opened over wherever the user went.
    if (!mounted.current) return;
    void Navigator.pushAndRemoveUntil(<SecretaryHomeScreen />);
  }

  return (
    <div className="auth-screen" data-testid="secretary-login-screen">
      <div className="auth-page auth-page--bare">
        <div className="auth-column">
          <RoleChoiceBackButton />
          <img src="/assets/images/logo.svg" alt="" width={200} />
          <TextHelper data="login_msg" translate textAlign="center" />
          <AuthTextField hint="Username" autoComplete="username" autoCapitalize="off" onText={(text) => (username.current = text)} />
          <AuthTextField
            hint={t('password')}
            type="password"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
            onText={(text) => (password.current = text)}
          />
          <ButtonHelper text="login" loading={isLoading} onTap={login} />
        </div>
      </div>
    </div>
  );
}

export default SecretaryLoginScreen;
