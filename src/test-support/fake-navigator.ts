import type { Mock } from 'vitest';

type Move = 'push' | 'pushNamed' | 'pushReplacementNamed' | 'pushNamedAndRemoveUntil' | 'pop';

/**
 * The navigator as a screen's test fakes it: only the moves named (pop answers at once, the others
 * with a promise), `canPop` as given, the route's arguments the test sets and the back-button
 * handler the screen registers. Use `vi.mock('…/platform/navigator', () => module)`.
 */
export function fakeNavigator<M extends Move>(moves: readonly M[], canPop: boolean) {
  const fns = Object.fromEntries(moves.map((m) => [m, m === 'pop' ? vi.fn() : vi.fn(async (..._args: unknown[]) => undefined)]));
  const nav = {
    ...(fns as Record<M, Mock<(...args: unknown[]) => Promise<undefined>>>),
    canPop: vi.fn(() => canPop),
    args: undefined as Record<string, unknown> | undefined,
    back: null as null | (() => void),
  };
  const module = {
    Navigator: nav,
    useIsTopPage: () => true,
    useRouteArguments: () => nav.args,
    useBackButton: (handler: () => void) => {
      nav.back = handler;
    },
  };
  return { nav, module };
}
