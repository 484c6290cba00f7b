/*
 * Opens the gender sheet in English and Arabic and checks that the heading follows the language
 * while the two rows keep the same literal text and marks.
 */
import { act, screen } from '@testing-library/react';
import { GenderOptions } from './gender';
import { resetOverlaysForTests } from '../helper/overlay.helper';
import { selectedMarks, sheetHost, sheetRows } from '../test-support/choice-sheets';

afterEach(() => act(() => resetOverlaysForTests()));

describe('gender sheet', () => {
  it.each([
    ['en', 'Gender'],
    ['ar', 'الجنس'],
  ])('in "%s" has the heading "%s" and the literal rows', async (language, heading) => {
    await sheetHost(language);
    act(() => GenderOptions.showGenderModal());
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    const [male, female] = sheetRows();
    expect(male).toHaveTextContent(/^Male$/);
    // Title and subtitle join in the text content with no space between them.
    expect(female).toHaveTextContent(/^Femalefemale$/);
    expect([male, female].map(selectedMarks)).toEqual([1, 1]);
    expect(male.querySelectorAll('ion-icon')).toHaveLength(1);
    // The second icon is the avatar's; the male row has none.
    expect(female.querySelectorAll('ion-icon')).toHaveLength(2);
  });
});
