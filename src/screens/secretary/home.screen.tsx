import { Suspense, lazy } from 'react';

const VisitorScreen = lazy(() => import('../visitor/visitor.screen').then((m) => ({ default: m.VisitorScreen })));

// Placeholder until the secretary's home shell is built in its own issue: the visits on every tab but 1 and 2.
export function SecretaryHomeScreen({ activeIndex }: { activeIndex?: number }) {
  const index = activeIndex ?? 0;
  return (
    <div data-testid="secretary-home-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {index !== 1 && index !== 2 && (
        <Suspense fallback={null}>
          <VisitorScreen key={index} />
        </Suspense>
      )}
    </div>
  );
}

export default SecretaryHomeScreen;
