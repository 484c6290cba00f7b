import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { Navigator } from '../../platform/navigator';
import { CountryCode } from '../../utils/country-code';
import { GenderOptions } from '../../utils/gender';
import { BrandButton, CardField, ChoiceRow, SectionHeading, setting } from './prototype-parts';

/** The booking prototypes' one form: for oneself it adds an e-mail field. */
export function BookForm({ title, withEmail, testId }: { title: string; withEmail: boolean; testId: string }) {
  const { t } = useTranslation();
  const exampleEmail = setting('EXAMPLE_EMAIL');
  return (
    <div className="prototype-screen" data-testid={testId}>
      <AppBarHelper title={title} />
      <div className="prototype-body">
        <div className="prototype-column">
          <SectionHeading text="Personal Details" />
          <CardField hint={t('full_name')} keyboard="text" />
          <ChoiceRow label={t('gender')} icon="forward" onTap={() => GenderOptions.showGenderModal()} />
          <ChoiceRow label="Date of Birth" icon="calendar" />
          <SectionHeading text="Contact Details" />
          <ChoiceRow label="IQ" icon="forward" onTap={() => CountryCode.showCountryCodeModal()} />
          <CardField hint="+964" keyboard="text" ltr />
          {/* The address goes through the translations like a key, so it shows itself. */}
          {withEmail && <CardField hint={exampleEmail === '' ? '' : t(exampleEmail)} keyboard="email" ltr />}
          {/* No screen has this route: nothing opens. */}
          <BrandButton label="NEXT" onTap={() => void Navigator.pushNamed('/available-date-time')} />
        </div>
      </div>
    </div>
  );
}
