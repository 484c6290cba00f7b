import { useState, type ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, close, search } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Navigator, useIsTopPage } from '../platform/navigator';
import { handleBack } from '../platform/navigator/navigator';
import { AppStyle } from '../utils/styles';
import { TOOLBAR_HEIGHT } from './appbar.helper';

/**
 * The entries whose text, lower-cased, contains `text` lower-cased, in their order. An empty text
 * keeps every entry; an entry without a text matches only the empty text.
 */
export function searchByName<T>(entries: readonly T[], text: string, textOf: (entry: T) => string | null | undefined): T[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => (textOf(entry) ?? '').toLowerCase().includes(wanted));
}

export interface SearchAppBarHelperProps<T> {
  /** Translation key of the title. */
  title: string;
  /** The loaded entries; null before the first answer. */
  entries: readonly T[] | null;
  /** The text an entry is matched on (its name, or e.g. its "name_en"). */
  textOf: (entry: T) => string | null | undefined;
  /** Called with the rows to show: the matches on every change of the text, every entry on close. */
  onShown: (shown: T[] | null) => void;
  /** Whether to add a back arrow when a page lies below; none counts as true. */
  automaticallyImplyLeading?: boolean;
}

/**
 * A white, flat app bar whose one action turns the title into a search field. Each change of the
 * field filters the loaded entries on the device; the close icon puts the title back, empties the
 * field and shows every entry again.
 */
export function SearchAppBarHelper<T>({ title, entries, textOf, onShown, automaticallyImplyLeading }: SearchAppBarHelperProps<T>) {
  const { t, i18n } = useTranslation();
  useIsTopPage();
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const backArrow = automaticallyImplyLeading !== false && Navigator.canPop();

  function searchOperation(value: string) {
    setText(value);
    onShown(entries === null ? null : searchByName(entries, value, textOf));
  }

  function toggle() {
    if (!searching) {
      setSearching(true);
      return;
    }
    setSearching(false);
    setText('');
    onShown(entries === null ? null : [...entries]);
  }

  const titleView: ReactNode = searching ? (
    <input
      type="text"
      inputMode="text"
      value={text}
      placeholder={t('search')}
      aria-label={t('search')}
      onChange={(e) => searchOperation(e.currentTarget.value)}
      style={{
        ...AppStyle.setTextStyle(i18n, 16, '#000000'),
        boxSizing: 'border-box',
        width: '100%',
        height: 40,
        padding: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
      }}
    />
  ) : (
    <div role="heading" aria-level={1} style={{ ...AppStyle.setHeaderTitle(i18n), color: '#000000' }}>
      {t(title)}
    </div>
  );

  return (
    <IonHeader style={{ minHeight: TOOLBAR_HEIGHT, background: '#FFFFFF' }}>
      <IonToolbar
        style={{
          '--background': '#FFFFFF',
          '--color': '#000000',
          '--min-height': `${TOOLBAR_HEIGHT}px`,
          '--padding-start': '4px',
          '--padding-end': '4px',
          '--border-width': '0',
        }}
      >
        {backArrow && (
          <div slot="start" style={{ display: 'flex', alignItems: 'center' }}>
            <BarButton label="Back" onClick={() => handleBack()}>
              <IonIcon icon={arrowBack} flipRtl aria-hidden="true" style={{ fontSize: 24 }} />
            </BarButton>
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: backArrow ? '0 16px 0 12px' : '0 12px' }}>
          {titleView}
        </div>
        <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
          <BarButton label={searching ? 'close' : 'search'} onClick={toggle}>
            <IonIcon icon={searching ? close : search} aria-hidden="true" style={{ fontSize: 24 }} />
          </BarButton>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: '#000000',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
