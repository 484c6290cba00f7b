/** Shared steps of the choice sheets' tests. */
import { render, screen, within } from '@testing-library/react';
import { DialogHost } from '../helper/dialog.helper';
import { createTestI18n, withI18n } from './i18n';

/** Draws the dialog host in this language, "gender" translated in English and Arabic. */
export async function sheetHost(language = 'en'): Promise<void> {
  const i18n = await createTestI18n(language, { en: { gender: 'Gender' }, ar: { gender: 'الجنس' } });
  render(withI18n(i18n, <DialogHost />));
}

/** The rows of the open sheet. */
export const sheetRows = () => within(screen.getByRole('dialog')).getAllByRole('listitem');
/** How many "selected" marks a row shows. */
export const selectedMarks = (row: HTMLElement) => row.querySelectorAll('ion-icon[aria-label="selected"]').length;
