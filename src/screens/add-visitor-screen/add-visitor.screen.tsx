/*
 * Lays out the first step of adding a visitor, with a country row, a number field, a name field
 * and a button. The button opens the admin verification route without reading the fields, which
 * hand nothing back to this component.
 */
import { Navigator } from '../../platform/navigator';
import { CountryCode } from '../../utils/country-code';
import { useTranslation } from 'react-i18next';
import {
  BrandButton,
  CardField,
  ChoiceRow,
  PrototypeBrandBar,
  StyledText,
} from '../prototype/prototype-parts';

/** Prototype: a visitor's telephone number and name. Nothing typed is kept. */
export function AddVisitorScreen() {
  // Used for the name hint only. The country label "IQ" and the hint "+964" are constants, so what
  // is picked in the country dialog does not change them here.
  const { t } = useTranslation();
  return (
    <div className="prototype-screen" data-testid="prototype-add-visitor">
      <PrototypeBrandBar title="Add Visitor" />
      <div className="prototype-body">
        <div className="prototype-column">
          <StyledText text="Welcome to Velmaro" size={24} weight={700} align="center" />
          <div>
            <StyledText text="Confirm the country code and " size={14} color="rgba(0, 0, 0, 0.5)" align="center" />
            <StyledText text="enter your phone number" size={14} color="rgba(0, 0, 0, 0.5)" align="center" />
          </div>
          <ChoiceRow label="IQ" icon="forward" onTap={() => CountryCode.showCountryCodeModal()} />
          <CardField hint="+964" keyboard="text" ltr />
          <CardField hint={t('full_name')} keyboard="text" />
          <BrandButton label="NEXT" onTap={() => void Navigator.pushNamed('/verify-visitor-by-admin')} />
        </div>
      </div>
    </div>
  );
}
