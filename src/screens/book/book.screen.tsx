import type { Patient } from '../../models/patient.model';

export interface BookScreenProps {
  /** The person the form was opened for; from the dependant form, the dependant's account holder. */
  patient?: Patient;
  /** Booked as "patient_id". */
  patientId?: number;
  /** "subaccount-form" when opened by the dependant form. */
  from?: string;
}

// Placeholder until the booking form is built in its own issue.
export function BookScreen(_props: BookScreenProps) {
  return <div data-testid="book-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export default BookScreen;
