// Stand-in until the doctor's home shell lands: it only shows which tab it was opened on.
export function HomeScreen({ activeIndex }: { activeIndex?: number }) {
  return (
    <div
      data-testid="home-screen"
      data-active-index={activeIndex ?? 0}
      style={{ position: 'absolute', inset: 0, background: '#F5F5F5' }}
    />
  );
}

export default HomeScreen;
