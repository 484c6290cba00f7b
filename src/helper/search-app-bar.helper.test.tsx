import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createTestI18n, withI18n } from './test-i18n';
import { SearchAppBarHelper, searchByName } from './search-app-bar.helper';

interface Row {
  name: string | null;
  name_en?: string;
}

const ROWS: Row[] = [{ name: 'Sara Jabbar' }, { name: 'Layla Hassan' }, { name: 'sarah ali' }, { name: null }];

describe('searchByName', () => {
  it.each([
    ['capitals match small letters', 'SAR', ['Sara Jabbar', 'sarah ali']],
    ['inside the name', 'has', ['Layla Hassan']],
    ['across a blank', 'a j', ['Sara Jabbar']],
    ['an empty text keeps everyone, in order', '', ['Sara Jabbar', 'Layla Hassan', 'sarah ali', null]],
    ['no match', 'zz', []],
  ])('%s', (_case, text, names) => {
    expect(searchByName(ROWS, text, (r) => r.name).map((r) => r.name)).toEqual(names);
  });

  it('matches on the text it is given for each entry', () => {
    const specialities = [{ name: null, name_en: 'Cardiology' }, { name: null, name_en: 'Dermatology' }];
    expect(searchByName(specialities, 'CARD', (r) => r.name_en)).toEqual([specialities[0]]);
  });
});

function Harness({ entries, onShown }: { entries: Row[] | null; onShown?: (rows: Row[] | null) => void }) {
  const [shown, setShown] = useState<Row[] | null>(entries);
  return (
    <>
      <SearchAppBarHelper
        title="clinic_users"
        entries={entries}
        textOf={(r) => r.name}
        onShown={(rows) => {
          onShown?.(rows);
          setShown(rows);
        }}
      />
      <ul>{shown?.map((r, i) => <li key={i}>{r.name ?? '-'}</li>)}</ul>
    </>
  );
}

async function show(entries: Row[] | null = ROWS, onShown?: (rows: Row[] | null) => void) {
  const i18n = await createTestI18n('en', { en: { clinic_users: 'Clinic users', search: 'Search' } });
  return render(withI18n(i18n, <Harness entries={entries} onShown={onShown} />));
}

const names = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const field = () => screen.getByRole('textbox', { name: 'Search' });

describe('search app bar', () => {
  it('the search icon turns the title into an unfocused field; every change filters; close restores title, text and rows', async () => {
    await show();
    expect(screen.getByRole('heading')).toHaveTextContent('Clinic users');
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(field()).toHaveAttribute('placeholder', 'Search');
    expect(field()).not.toHaveFocus();

    fireEvent.change(field(), { target: { value: 'SAR' } });
    expect(names()).toEqual(['Sara Jabbar', 'sarah ali']);
    fireEvent.change(field(), { target: { value: 'sara ' } });
    expect(names()).toEqual(['Sara Jabbar']);
    fireEvent.change(field(), { target: { value: '' } });
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'sarah ali', '-']);
    fireEvent.change(field(), { target: { value: 'lay' } });

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(screen.getByRole('heading')).toHaveTextContent('Clinic users');
    expect(names()).toEqual(['Sara Jabbar', 'Layla Hassan', 'sarah ali', '-']);
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    expect(field()).toHaveValue('');
  });

  it('before the entries have come nothing is filtered', async () => {
    const onShown = vi.fn();
    await show(null, onShown);
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onShown.mock.calls).toEqual([[null], [null]]);
  });

  it('searches the entries it has now: a reload while the field holds a text is filtered on the next change', async () => {
    const i18n = await createTestI18n('en', { en: { search: 'Search' } });
    const { rerender } = render(withI18n(i18n, <Harness entries={ROWS.slice(0, 2)} />));
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    fireEvent.change(field(), { target: { value: 'sar' } });
    expect(names()).toEqual(['Sara Jabbar']);
    rerender(withI18n(i18n, <Harness entries={ROWS} />));
    expect(field()).toHaveValue('sar');
    fireEvent.change(field(), { target: { value: 'sara' } });
    expect(names()).toEqual(['Sara Jabbar', 'sarah ali']);
  });
});
