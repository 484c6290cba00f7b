import { useTranslation } from 'react-i18next';
import { showBottomSheet } from '../helper/sheet.helper';
import { AppStyle } from './styles';
import { CheckIcon, SheetAvatar, SheetHeading, SheetRow } from '../helper/option-sheet.helper';

const ROWS = 5;

export function CountryCodeSheet() {
  const { i18n } = useTranslation();
  return (
    <>
      <SheetHeading text="Country Code" />
      <div role="list">
        {Array.from({ length: ROWS }, (_, index) => (
          <SheetRow
            key={index}
            last={index === ROWS - 1}
            leading={
              <SheetAvatar>
                <span style={AppStyle.setTextStyle(i18n, 12, '#FFFFFF', 700)}>IQ</span>
              </SheetAvatar>
            }
            title="Iraq"
            // Keeps the plus in front of the digits in right-to-left layouts.
            subtitle={<bdi dir="ltr">+964</bdi>}
            trailing={index === 0 ? <CheckIcon /> : undefined}
          />
        ))}
      </div>
    </>
  );
}

/** A fixed sheet of country codes; it offers no choice. */
export const CountryCode = {
  /** Opens the sheet and returns at once. */
  showCountryCodeModal(): void {
    void showBottomSheet(<CountryCodeSheet />, 'Country Code');
  },
};

export const showCountryCode = CountryCode.showCountryCodeModal;
