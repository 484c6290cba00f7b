import type { Patient } from '../../models/patient.model';

export interface BookAppointmentScreenProps {
  /** The patient whose visit is booked; unset when opened by route name. */
  patient?: Patient;
}

// Placeholder until the booking choice is built in its own issue.
export function BookAppointmentScreen(_props: BookAppointmentScreenProps) {
  return <div data-testid="book-appointment-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export default BookAppointmentScreen;
