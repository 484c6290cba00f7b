/*
 * Draws a bottom sheet with a translated heading and two rows of fixed, untranslated text, both
 * with a check mark. No row is given a tap handler, and no selection is read or stored.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { showBottomSheet } from '../helper/sheet.helper';
import { CheckIcon, SheetAvatar, SheetHeading, SheetRow } from '../helper/option-sheet.helper';

export function GenderOptionsSheet() {
  const { t } = useTranslation();
  return (
    <>
      <SheetHeading text={t('gender')} />
      <div role="list">
        <SheetRow title="Male" trailing={<CheckIcon />} />
        <SheetRow
          last
          leading={
            <SheetAvatar>
              <IonIcon icon={person} style={{ color: '#FFFFFF', fontSize: 18 }} />
            </SheetAvatar>
          }
          title="Female"
          subtitle="female"
          trailing={<CheckIcon />}
        />
      </div>
    </>
  );
}

/** A fixed sheet of the two genders; it offers no choice. */
export const GenderOptions = {
  /** Opens the sheet and returns at once. */
  showGenderModal(): void {
    // void discards whatever showBottomSheet returns, so a caller cannot wait on the sheet.
    void showBottomSheet(<GenderOptionsSheet />);
  },
};

/**
 * Works detached from the object because the method does not use this.
 */
export const showGenderOptions = GenderOptions.showGenderModal;
