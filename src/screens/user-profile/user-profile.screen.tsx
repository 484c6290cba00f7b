/*
 * Lays out five typed fields and two choice rows inside ProfileForm, which is given the route for
 * saving. The fields get no value and no change handler, so the page holds no state of its own; of
 * the two rows, only gender has a tap handler.
 */
import { useTranslation } from 'react-i18next';
import { GenderOptions } from '../../utils/gender';
import { CardField, ChoiceRow } from '../prototype/prototype-parts';
import { ProfileForm } from '../prototype/profile-form';

/** Prototype: a person's profile form. Nothing typed is kept or checked. */
export function UserProfileScreen() {
  const { t } = useTranslation();
  return (
    <ProfileForm testId="prototype-user-profile" headingBadge saveRoute="/book-appointment">
      <CardField hint={t('fullname')} keyboard="text" />
      <CardField hint={t('age')} keyboard="numeric" />
      <ChoiceRow label={t('gender')} icon="forward" onTap={() => GenderOptions.showGenderModal()} />
      <ChoiceRow label="marital status" icon="forward" />
      <CardField hint={t('weight')} keyboard="numeric" />
      <CardField hint={t('height')} keyboard="numeric" />
      <CardField hint={t('location')} keyboard="text" />
    </ProfileForm>
  );
}
