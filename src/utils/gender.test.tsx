import { act, render, screen, within } from '@testing-library/react';
import { GenderOptions } from './gender';
import { DialogHost } from '../helper/dialog.helper';
import { resetOverlaysForTests } from '../helper/overlay.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';

async function host(language = 'en') {
  const i18n = await createTestI18n(language, { en: { gender: 'Gender' }, ar: { gender: 'الجنس' } });
  render(withI18n(i18n, <DialogHost />));
}

const rows = () => within(screen.getByRole('dialog')).getAllByRole('listitem');
const checks = (row: HTMLElement) => row.querySelectorAll('ion-icon[aria-label="selected"]').length;

afterEach(() => act(() => resetOverlaysForTests()));

describe('gender sheet', () => {
  it.each([
    ['en', 'Gender'],
    ['ar', 'الجنس'],
  ])('in "%s" has the heading "%s" and the literal rows', async (language, heading) => {
    await host(language);
    act(() => GenderOptions.showGenderModal());
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    const [male, female] = rows();
    expect(male).toHaveTextContent(/^Male$/);
    expect(female).toHaveTextContent(/^Femalefemale$/);
    expect([male, female].map(checks)).toEqual([1, 1]);
    expect(male.querySelectorAll('ion-icon')).toHaveLength(1);
    expect(female.querySelectorAll('ion-icon')).toHaveLength(2);
  });
});
