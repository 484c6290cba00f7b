import { i18n } from '../../platform/i18n/i18n';
import { Navigator } from '../../platform/navigator';
import { getPhoneAuth, PhoneAuthError } from '../../platform/phone-auth';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { ConfigService } from '../../services/config.service';

/**
 * Signs the user out, run once the confirmation has closed: the phone-auth session ends, the stored
 * record loses its token (every other field kept, the write awaited), then the role choice opens as
 * the only page, so back cannot show the signed-out user's pages. A failed step stops here and
 * says so: the token stays and nothing opens.
 */
export async function signOut(): Promise<void> {
  try {
    await getPhoneAuth().signOut();
  } catch (e) {
    console.warn('Sign-out from phone authentication failed', e);
    const offline = e instanceof PhoneAuthError && e.code === 'network-request-failed';
    void DialogHelper('Error', i18n.t(offline ? 'connection_error' : 'sign_out_failed'));
    return;
  }
  try {
    await ConfigService.change((c) => {
      c.token = null;
    });
  } catch (e) {
    console.warn('The signed-out record could not be stored', e);
    void DialogHelper('Error', i18n.t('sign_out_failed'));
    return;
  }
  void Navigator.pushNamedAndRemoveUntil('/select-profile');
}

/** Asks whether to sign out; a yes signs out. */
export function confirmSignOut(): void {
  void showConfirmDialog({ content: 'sign_out_msg', onYes: signOut });
}
