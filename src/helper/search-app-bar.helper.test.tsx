/*
 * Covers the filter function by itself, then the search bar together with the useSearch hook.
 * Harness plays the part of a screen: it gives its rows to the hook, passes the hook's result to
 * the bar and lists what is left to show. The long test is one sequence in which each step starts
 * from the state the last one left, so its order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { initKeysOnlyI18n } from '../test-support/screens';
import { SearchAppBarHelper, filterByText, useSearch } from './search-app-bar.helper';

// Vitest hoists this above the imports, so the bar gets this fake navigator: nothing to pop, and
// its page on top.
vi.mock('../platform/navigator', () => ({ Navigator: { canPop: () => false }, useIsTopPage: () => true }));

interface Row {
  name: string | null;
}
const nameOf = (r: Row) => r.name;
/**
 * Mixed case and a null name are deliberate inputs: "CARD" has to match inside "echocardiography",
 * and the null row stays only for the empty text.
 */
const ROWS: Row[] = [{ name: 'Interventional Cardiology' }, { name: 'Heart Failure' }, { name: 'echocardiography' }, { name: null }];

/**
 * Null rows mean not loaded yet and show one "loading" item, unlike an empty array, which shows
 * none.
 */
function Harness({ rows }: { rows: Row[] | null }) {
  const search = useSearch(rows, nameOf);
  return (
    <>
      <SearchAppBarHelper title="medical_specialties" search={search} />
      <ul>{search.shown === null ? <li>loading</li> : search.shown.map((r, i) => <li key={i}>{r.name}</li>)}</ul>
    </>
  );
}

const items = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * Replaces the whole text of the field in one change; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('search'), { target: { value: text } });

beforeAll(initKeysOnlyI18n);

describe('search app bar', () => {
  it.each([
    ['CARD', ['Interventional Cardiology', 'echocardiography']],
    ['heart', ['Heart Failure']],
    ['', ['Interventional Cardiology', 'Heart Failure', 'echocardiography', null]],
    ['zzz', []],
  ])('"%s" keeps %j in order', (text, expected) => {
    expect(filterByText(ROWS, text, nameOf).map(nameOf)).toEqual(expected);
  });

  it('filters on every change, does nothing before the load, and closing restores title, text and list', () => {
    const view = render(<Harness rows={null} />);
    expect(screen.getByText('medical_specialties')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByLabelText('search');
    expect(field).not.toHaveFocus();
    type('card');
    expect(items()).toEqual(['loading']);
    view.rerender(<Harness rows={ROWS} />);
    // Loaded entries show whole until the next change.
    expect(items()).toHaveLength(4);
    // Upper case also makes the text differ from the earlier "card"; React reports no change when
    // a field's value stays the same.
    type('CARD');
    expect(items()).toEqual(['Interventional Cardiology', 'echocardiography']);
    type('CARDX');
    expect(items()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByText('medical_specialties')).toBeInTheDocument();
    expect(items()).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByLabelText('search')).toHaveValue('');
  });
});
