// Placeholder until the patient list is built.
export function PatientUsersListScreen({ origin }: { origin?: string }) {
  return (
    <div
      data-testid="patient-list-screen"
      data-origin={origin}
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
    />
  );
}

export default PatientUsersListScreen;
