import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { roundIconButtonStyle } from '../../helper/appbar.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { BRAND_COLOR } from '../../utils/styles';
import { Fab, FabButton } from './ion-list-elements';

export { ELEVATION_1 } from '../../helper/appbar.helper';

/** The spinner that fills a list until its first load is done. */
export function ListLoading() {
  return (
    <div style={{ height: '100%' }}>
      <LoadingHelper />
    </div>
  );
}

/** A round, borderless button around an icon, in the icon's colour. */
export function IconButton({ label, onClick, color, children }: { label: string; onClick: () => void; color: string; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      // Kept at its size in a row.
      style={{ ...roundIconButtonStyle(color), flex: '0 0 auto' }}
    >
      {children}
    </button>
  );
}

/** The floating "+" button of a list, at the bottom end of its page. */
export function NewItemFab({ testId, label, onClick }: { testId: string; label: string; onClick: () => void }) {
  return (
    <Fab slot="fixed" vertical="bottom" horizontal="end">
      <FabButton
        data-testid={testId}
        aria-label={label}
        onClick={onClick}
        style={{ '--background': BRAND_COLOR, '--background-activated': BRAND_COLOR, '--color': '#FFFFFF' }}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </FabButton>
    </Fab>
  );
}
