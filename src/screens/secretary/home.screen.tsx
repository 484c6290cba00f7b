// Placeholder until the secretary's home shell is built in its own issue.
export function SecretaryHomeScreen(_props: { activeIndex?: number }) {
  return <div data-testid="secretary-home-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export default SecretaryHomeScreen;
