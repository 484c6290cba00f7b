// Stand-in for the doctor's home screen, built in its own issue.
export function HomeScreen({ activeIndex }: { activeIndex?: number }) {
  return (
    <div
      data-testid="home-screen"
      data-active-index={activeIndex ?? 0}
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
    />
  );
}

export default HomeScreen;
