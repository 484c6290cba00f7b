import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigator } from '../../platform/navigator';
import './authentication.css';

/** The round back arrow at the top left of the sign-in pages (its glyph mirrored right-to-left): opens the role choice with nothing below it. */
export function RoleChoiceBackButton() {
  return (
    <button type="button" className="auth-back" aria-label="back" onClick={() => void Navigator.pushNamedAndRemoveUntil('/select-profile')}>
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}
