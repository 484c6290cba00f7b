// Stand-in until the doctor's home screen lands; same API.
export function HomeScreen({ activeIndex }: { activeIndex?: number }) {
  return <div data-testid="home-screen" data-active-index={activeIndex} style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}
