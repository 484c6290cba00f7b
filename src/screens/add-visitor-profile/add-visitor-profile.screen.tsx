/*
 * Lays out a visitor's details between a brand bar and a footer with the save button. The fields
 * hand nothing back to this component, so saving reads no input and goes straight to the approval
 * route. The gender row opens a picker, while the birth date row has no tap handler.
 */
import { useTranslation } from 'react-i18next';
import { Navigator } from '../../platform/navigator';
import { GenderOptions } from '../../utils/gender';
import {
  BrandButton,
  CardField,
  ChoiceRow,
  PrototypeBrandBar,
  PrototypeFooter,
  SectionHeading,
} from '../prototype/prototype-parts';

/** Prototype: a visitor's personal details. Nothing typed is kept. */
export function AddVisitorProfile() {
  // Translates the hints and the gender label; the title, heading, birth date and button are fixed
  // English.
  const { t } = useTranslation();
  return (
    <div className="prototype-screen" data-testid="prototype-add-visitor-profile">
      <PrototypeBrandBar title="Visitor Name" />
      <div className="prototype-body">
        <div className="prototype-column">
          <SectionHeading text="Personal Info" />
          <CardField hint={t('patient_name')} keyboard="text" />
          <CardField hint={t('mobile_number')} keyboard="numeric" />
          <CardField hint={t('email_address')} keyboard="email" />
          <ChoiceRow label={t('gender')} icon="forward" onTap={() => GenderOptions.showGenderModal()} />
          <ChoiceRow label="Birth Date" icon="calendar" />
          <CardField hint={t('note')} keyboard="text" />
        </div>
      </div>
      <PrototypeFooter>
        <BrandButton label="Save" onTap={() => void Navigator.pushNamed('/auth-approval')} />
      </PrototypeFooter>
    </div>
  );
}
