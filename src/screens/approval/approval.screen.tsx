/*
 * Tells a doctor that the team will be in touch, under a greeting that gains the name once the
 * profile has arrived. The screen renders at once without a doctor, an effect asks for the profile
 * on mounting, and a good reply renders it again. A failed request is only logged, so the message
 * and the button to the home screen do not depend on it.
 */
import { useEffect, useState } from 'react';
import type { Doctor } from '../../models/doctor.model';
import { DoctorService } from '../../services/doctor.service';
import { Navigator } from '../../platform/navigator';
import { ButtonHelper } from '../../helper/button.helper';
import { TextHelper } from '../../helper/text.helper';
import { errorName } from '../../utils/error-name';

export const APPROVAL_MESSAGE =
  'Our team will contact you soon and visit you, for the time being you can use the general app functions like setting your schedule and complete your profile';

/** "Hi, Dr " and the English name in capitals; the bare greeting without a name. */
export function greeting(doctor: Doctor | null): string {
  // No doctor and no name both become an empty text, which leaves the blank after "Dr" in place.
  // The name "ahmed karim" gives "Hi, Dr AHMED KARIM".
  return 'Hi, Dr ' + (doctor?.nameEn ?? '').toUpperCase();
}

export function AuthApprovalScreen() {
  const [doctor, setDoctor] = useState<Doctor | null>(null);

  useEffect(() => {
    // Cleared on unmounting, so a reply that comes later is dropped.
    let active = true;
    async function getProfile(): Promise<void> {
      try {
        const profile = await DoctorService.get();
        if (active) setDoctor(profile);
      } catch (e) {
        // The greeting stays without a name.
        console.warn('The doctor profile could not be read', errorName(e));
      }
    }
    // Not awaited, as an effect may not return a promise; failures are caught inside.
    void getProfile();
    return () => {
      active = false;
    };
  }, []);

  return (
    <div
      data-testid="approval-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F5F7FA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: '100%',
          background: '#fff',
          borderRadius: 12,
          padding: 24,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 20,
        }}
      >
        <img src={`${import.meta.env.BASE_URL}assets/images/done.svg`} alt="" style={{ width: 120, height: 120 }} />
        <div data-testid="approval-greeting">
          <TextHelper data={greeting(doctor)} fontSize={22} fontWeight={700} textAlign="center" />
        </div>
        <TextHelper data={APPROVAL_MESSAGE} fontSize={15} textAlign="center" color="rgba(0, 0, 0, 0.6)" />
        <ButtonHelper text="OK, Let’s Start!" onTap={() => void Navigator.pushNamedAndRemoveUntil('/index')} />
      </div>
    </div>
  );
}
