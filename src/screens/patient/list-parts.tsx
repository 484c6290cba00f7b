import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { LoadingHelper } from '../../helper/loading.helper';
import { BRAND_COLOR } from '../../utils/styles';
import { Fab, FabButton } from './ion-list-elements';

// Material elevation 1.
export const ELEVATION_1 = '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)';

/** The spinner that fills a list until its first load is done. */
export function ListLoading() {
  return (
    <div style={{ height: '100%' }}>
      <LoadingHelper />
    </div>
  );
}

// A 48px square with its icon in the middle, kept at its size in a row.
const square48: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto', width: 48, height: 48 };

/** A round, borderless button around an icon, in the icon's colour. */
export function IconButton({ label, onClick, color, children }: { label: string; onClick: () => void; color: string; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ ...square48, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', color, cursor: 'pointer' }}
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
