/*
 * Checks that AppSystemManager passes life-cycle changes on to the presence writer for as long as
 * it is mounted, and that a failing write stays harmless. The life-cycle module is replaced by a
 * list of observers, so a test plays the platform by calling the first entry itself. The presence
 * writer is a mock whose outcome each test can choose.
 */
import { render } from '@testing-library/react';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { AppSystemManager } from './app-system-manager';

/**
 * Hoisted because vi.mock factories run before ordinary constants of this module are initialised.
 */
const lifecycle = vi.hoisted(() => ({
  observers: [] as Array<(s: LifecycleState) => void>,
  removed: 0,
}));
const onLifecycleChange = vi.hoisted(() => vi.fn(async (_s: LifecycleState) => {}));

vi.mock('../platform/lifecycle/lifecycle', () => ({
  addLifecycleObserver: (cb: (s: LifecycleState) => void) => {
    lifecycle.observers.push(cb);
    return () => {
      lifecycle.observers.splice(lifecycle.observers.indexOf(cb), 1);
      lifecycle.removed++;
    };
  },
}));
vi.mock('./presence', () => ({ onLifecycleChange }));

beforeEach(() => {
  lifecycle.observers.length = 0;
  lifecycle.removed = 0;
  onLifecycleChange.mockReset();
});

describe('AppSystemManager', () => {
  it('renders its child, observes the life cycle while mounted and stops on unmount', () => {
    const view = render(
      <AppSystemManager>
        <p>shell</p>
      </AppSystemManager>,
    );
    expect(view.getByText('shell')).toBeInTheDocument();
    expect(lifecycle.observers).toHaveLength(1);

    lifecycle.observers[0]('paused');
    expect(onLifecycleChange).toHaveBeenCalledWith('paused');

    view.unmount();
    expect(lifecycle.observers).toHaveLength(0);
    expect(lifecycle.removed).toBe(1);
  });

  // The two failures take different paths: a rejection reaches the promise's catch, a synchronous
  // throw the surrounding try.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('not ready');
      },
    ],
  ])('ignores a presence write that %s', async (_case, failure) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    onLifecycleChange.mockImplementation(failure as () => Promise<void>);
    render(<AppSystemManager>{null}</AppSystemManager>);
    expect(() => lifecycle.observers[0]('resumed')).not.toThrow();
    // Unhandled rejections are reported only after pending promise callbacks have run, so the
    // listener stays on for a moment.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
