/*
 * Lays out a doctor's profile form from the shared prototype parts, with ProfileForm as the frame
 * around the fields. The fields are given neither a value nor a change handler, so this component
 * never sees what is typed. Gender opens a picker; the specialty row has no tap handler.
 */
import { useTranslation } from 'react-i18next';
import { GenderOptions } from '../../utils/gender';
import { CardField, ChoiceRow } from '../prototype/prototype-parts';
import { ProfileForm } from '../prototype/profile-form';

/** Prototype: a doctor's profile form. Nothing typed is kept or checked. */
export function AddProfileScreen() {
  // Serves the translated hints; the specialty label is fixed English.
  const { t } = useTranslation();
  return (
    <ProfileForm testId="prototype-add-profile" headingBadge={false} saveRoute="/auth-approval">
      <CardField hint={t('full_name')} keyboard="text" />
      <CardField hint={t('age')} keyboard="numeric" />
      <ChoiceRow
        name="Specialty *"
        label={
          <>
            {'Specialty '}
            <span style={{ color: '#F44336' }}>*</span>
          </>
        }
        icon="forward"
      />
      <ChoiceRow label={t('gender')} icon="forward" onTap={() => GenderOptions.showGenderModal()} />
      <CardField hint={t('email_address')} keyboard="email" />
      <CardField hint={t('Clinic Address')} keyboard="text" />
      <CardField hint={t('Highest Degree')} keyboard="text" />
    </ProfileForm>
  );
}
