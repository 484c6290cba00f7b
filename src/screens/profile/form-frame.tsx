import type { ReactElement } from 'react';
import { AppBarHelper } from '../../helper/appbar.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { LoadFailure } from './load-failure';
import { SaveFooter } from './save-footer';

export interface ProfileFormFrameProps {
  testId: string;
  /** The app bar's title, a translation key. */
  title: string;
  /** Shown in the spinner's place when the form's data could not be read. */
  failure: string | null;
  saving: boolean;
  onSave: () => void | Promise<void>;
  /** The form above the save footer; null or false until its data is in. */
  children: ReactElement | null | false;
}

/** A profile form's page: the app bar, then the form with its save footer, the load failure or the spinner. */
export function ProfileFormFrame({ testId, title, failure, saving, onSave, children }: ProfileFormFrameProps) {
  let body;
  if (children) {
    body = (
      <>
        {children}
        <SaveFooter loading={saving} onTap={onSave} />
      </>
    );
  } else if (failure !== null) {
    body = <LoadFailure text={failure} />;
  } else {
    body = <LoadingHelper />;
  }

  return (
    <div className="profile-screen" data-testid={testId}>
      <AppBarHelper title={title} translate />
      {body}
    </div>
  );
}
