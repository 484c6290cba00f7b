import { useMemo, useState, type ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close, search as searchIcon } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Navigator, useIsTopPage } from '../platform/navigator';
import { BackArrow, ELEVATION_1, TOOLBAR_HEIGHT, appBarToolbarStyle, roundIconButtonStyle } from './appbar.helper';
import { TextHelper } from './text.helper';

/** The entries, in their order, whose text in lower case contains `text` in lower case. */
export function filterByText<T>(entries: readonly T[], text: string, textOf: (entry: T) => string | null | undefined): T[] {
  const needle = text.toLowerCase();
  return entries.filter((e) => (textOf(e) ?? '').toLowerCase().includes(needle));
}

export interface SearchState<T> {
  searching: boolean;
  text: string;
  /** What the list shows: every entry, or the filtered ones while searching; null until loaded. */
  shown: readonly T[] | null;
  start(): void;
  end(): void;
  change(text: string): void;
}

/**
 * A local search over loaded entries. A change filters the entries loaded at that moment (before
 * they are loaded it does nothing); keep `textOf` stable; new entries show whole until the next change; closing the
 * search clears the text and shows every entry again.
 */
export function useSearch<T>(entries: readonly T[] | null, textOf: (entry: T) => string | null | undefined): SearchState<T> {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<{ base: readonly T[]; text: string } | null>(null);

  const shown = useMemo(() => {
    if (entries === null) return null;
    if (filter === null || filter.base !== entries) return entries;
    return filterByText(entries, filter.text, textOf);
  }, [entries, filter, textOf]);

  return {
    searching,
    text,
    shown,
    start: () => setSearching(true),
    end: () => {
      setSearching(false);
      setText('');
      setFilter(null);
    },
    change: (next) => {
      setText(next);
      if (entries !== null) setFilter({ base: entries, text: next });
    },
  };
}

export interface SearchAppBarHelperProps {
  /** Translation key of the title shown while not searching. */
  title: string;
  search: SearchState<unknown>;
  /** Shown at the start in place of the implied back arrow. */
  leading?: ReactNode;
}

/** The white app bar of a searchable list: the title or the search field, and one search/close action. */
export function SearchAppBarHelper({ title, search, leading }: SearchAppBarHelperProps) {
  const { t } = useTranslation();
  useIsTopPage();
  const start = leading ?? (Navigator.canPop() ? <BackArrow /> : null);

  return (
    <IonHeader style={{ minHeight: TOOLBAR_HEIGHT, background: '#FFFFFF', boxShadow: ELEVATION_1 }}>
      <IonToolbar style={appBarToolbarStyle('#FFFFFF', '#000000')}>
        {start && (
          <div slot="start" style={{ display: 'flex', alignItems: 'center' }}>
            {start}
          </div>
        )}
        <div role="heading" aria-level={1} style={{ padding: start ? '0 8px 0 12px' : '0 12px' }}>
          {search.searching ? (
            <input
              type="text"
              value={search.text}
              placeholder={t('search')}
              aria-label={t('search')}
              onChange={(e) => search.change(e.target.value)}
              style={{ width: '100%', border: 'none', outline: 'none', background: 'transparent', color: '#000000', font: 'inherit', fontSize: 16 }}
            />
          ) : (
            <TextHelper data={title} translate color="#000000" fontSize={18} fontWeight={700} />
          )}
        </div>
        <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label={search.searching ? 'Close search' : 'Search'}
            onClick={() => (search.searching ? search.end() : search.start())}
            style={roundIconButtonStyle('#000000')}
          >
            <IonIcon icon={search.searching ? close : searchIcon} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
