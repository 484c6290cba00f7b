import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CountryCode } from './country-code';
import { DialogHost } from '../helper/dialog.helper';
import { openOverlaysForTests, resetOverlaysForTests } from '../helper/overlay.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';
import { dispatchBackButton } from '../platform/navigator/back-button';

async function host(language = 'en') {
  const i18n = await createTestI18n(language, { en: { gender: 'Gender' }, ar: { gender: 'الجنس' } });
  render(withI18n(i18n, <DialogHost />));
}

const rows = () => within(screen.getByRole('dialog')).getAllByRole('listitem');
const checks = (row: HTMLElement) => row.querySelectorAll('ion-icon[aria-label="selected"]').length;

afterEach(() => act(() => resetOverlaysForTests()));

describe('country-code sheet', () => {
  beforeEach(async () => {
    await host();
    act(() => CountryCode.showCountryCodeModal());
  });

  it('shows the literal heading and five Iraq +964 rows, checked on the first only', () => {
    expect(screen.getByRole('heading')).toHaveTextContent('Country Code');
    expect(rows().map((r) => r.textContent)).toEqual(Array(5).fill('IQIraq+964'));
    expect(rows().map(checks)).toEqual([1, 0, 0, 0, 0]);
  });

  it('stays open on a tap on a row, and closes on a tap outside', async () => {
    const user = userEvent.setup();
    for (const row of rows()) await user.click(row);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('sheet-barrier'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes on the back button', () => {
    act(() => dispatchBackButton());
    expect(openOverlaysForTests()).toHaveLength(0);
  });
});
