import { useTranslation } from 'react-i18next';
import { Navigator } from '../../platform/navigator';
import { AppStyle } from '../../utils/styles';
import { CodeBoxes } from '../prototype/code-boxes';
import { BrandButton, PrototypeBrandBar, StyledText, setting } from '../prototype/prototype-parts';

/**
 * Closes the code page and the page below it, but only when yet another page lies under
 * that one: the stack is never left empty.
 */
export function closeVerification(): void {
  Navigator.pop();
  if (Navigator.canPop()) Navigator.pop();
}

/** Prototype: the six-character code a visitor got by SMS. Nothing typed is read. */
export function VerifyVisitorByAdmin() {
  const { i18n } = useTranslation();
  const grey = 'rgba(0, 0, 0, 0.5)';
  return (
    <div className="prototype-screen" data-testid="prototype-verify-visitor-by-admin">
      <PrototypeBrandBar title="Verify" />
      <div className="prototype-body">
        <div className="prototype-column">
          <StyledText text="Verification sCode" size={24} weight={700} align="center" />
          <div>
            <StyledText text="SMS with code has been sent " size={14} color={grey} align="center" />
            <StyledText text={<bdi dir="ltr">{setting('SUPPORT_PHONE_NUMBER')}</bdi>} size={14} color={grey} align="center" />
          </div>
          <CodeBoxes />
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 8 }}>
            {/* A fixed text in the default style: no count-down runs. */}
            <span style={{ fontFamily: 'var(--ion-font-family, inherit)', fontSize: 14 }}>1:00</span>
            <span style={AppStyle.setTextStyle(i18n, 14, grey)}>Resend</span>
          </div>
          <BrandButton label="Verify" onTap={closeVerification} />
        </div>
      </div>
    </div>
  );
}
