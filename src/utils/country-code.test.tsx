/*
 * Opens the country-code sheet before each test and checks its fixed rows and the ways it closes.
 * Overlays outlive a single test, so they are reset after each one, inside act() because closing
 * them updates React.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CountryCode } from './country-code';
import { openOverlaysForTests, resetOverlaysForTests } from '../helper/overlay.helper';
import { selectedMarks, sheetHost, sheetRows } from '../test-support/choice-sheets';
import { dispatchBackButton } from '../platform/navigator/back-button';

afterEach(() => act(() => resetOverlaysForTests()));

describe('country-code sheet', () => {
  beforeEach(async () => {
    await sheetHost();
    act(() => CountryCode.showCountryCodeModal());
  });

  it('shows the literal heading and five Iraq +964 rows, checked on the first only', () => {
    expect(screen.getByRole('heading')).toHaveTextContent('Country Code');
    // A row's text joins its avatar "IQ", title "Iraq" and subtitle "+964" without blanks.
    expect(sheetRows().map((r) => r.textContent)).toEqual(Array(5).fill('IQIraq+964'));
    expect(sheetRows().map(selectedMarks)).toEqual([1, 0, 0, 0, 0]);
  });

  it('stays open on a tap on a row, and closes on a tap outside', async () => {
    const user = userEvent.setup();
    // Taps each of the five rows in turn; the dialog must survive them all before the barrier is
    // tried.
    for (const row of sheetRows()) await user.click(row);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('sheet-barrier'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes on the back button', () => {
    act(() => dispatchBackButton());
    expect(openOverlaysForTests()).toHaveLength(0);
  });
});
