import type { ReactNode } from 'react';
import { AppBarHelper } from '../../helper/appbar.helper';
import { TextHelper } from '../../helper/text.helper';

const heading = (
  <>
    <div className="auth-heading">
      <TextHelper data="verification_code" translate fontSize={24} fontWeight={700} textAlign="center" />
    </div>
    <TextHelper data="sms_sent" translate textAlign="center" />
  </>
);

/** A code screen's page: the app bar, the heading and the line that an SMS was sent, then the screen's own rows. */
export function CodeScreenFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="auth-screen" data-testid={testId}>
      <AppBarHelper title="verify" translate />
      <div className="auth-page">
        <div className="auth-column">
          {heading}
          {children}
        </div>
      </div>
    </div>
  );
}
