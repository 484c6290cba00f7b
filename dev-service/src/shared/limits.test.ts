/*
 * Drives the two limiters with controlled time: Throttle gets each moment as an argument, while
 * coalescedWriter runs on fake timers. The tables replay one key's events in order against a
 * single Throttle, so each step depends on the hits counted before it.
 */
import { coalescedWriter, Throttle } from './limits';

const MIN = 60_000;

describe('Throttle', () => {
  it.each<[string, { lockMs: number }, Array<[number, ReturnType<Throttle['hit']> | 'free' | 'refused-now']>]>([
    [
      'a rate limit: five within the window (the fifth fills it), the sixth refused until the oldest leaves it',
      { lockMs: 0 },
      [[0, 'ok'], [1, 'ok'], [2, 'ok'], [3, 'ok'], [4, 'locked'], [5, 'refused'], [9.9, 'refused-now'], [10.5, 'locked'], [10.6, 'refused'], [11.5, 'locked']],
    ],
    [
      'a lock: the fifth locks the key for the whole lock time, however old the first one gets',
      { lockMs: 60 * MIN },
      [[0, 'ok'], [1, 'ok'], [2, 'ok'], [3, 'ok'], [4, 'locked'], [30, 'refused'], [63, 'refused-now'], [64.5, 'free'], [65, 'ok']],
    ],
  ])('%s', (_what, { lockMs }, steps) => {
    // In the rate limit table, minute 10.5 moves the window start to 0.5, which drops the hit at 0
    // and leaves four; the new hit makes five and reports 'locked' again. Refused hits are not
    // recorded, so they don't prolong the wait. In the lock table, the hit at minute 4 locks until
    // minute 64.
    const t = new Throttle({ max: 5, windowMs: 10 * MIN, lockMs, maxKeys: 100 });
    for (const [minute, want] of steps) {
      const now = minute * MIN;
      if (want === 'free') expect(t.refused('n', now), `minute ${minute}`).toBe(false);
      else if (want === 'refused-now') expect(t.refused('n', now), `minute ${minute}`).toBe(true);
      else expect(t.hit('n', now), `minute ${minute}`).toBe(want);
    }
  });

  it('when full, drops keys that limit nothing any more, and refuses new keys rather than drop live ones', () => {
    const t = new Throttle({ max: 5, windowMs: 10 * MIN, lockMs: 60 * MIN, maxKeys: 3 });
    for (let i = 0; i < 5; i++) t.hit('locked', 0);
    t.hit('a', 0);
    t.hit('b', 0);
    expect(t.hit('c', 1)).toBe('full');
    // "a" and "b" have left their window; the lock of "locked" still holds.
    expect(t.hit('c', 11 * MIN)).toBe('ok');
    expect(t.refused('locked', 11 * MIN)).toBe(true);
    // The two left are "locked" and "c"; the sweep ran only because a new key met a full map.
    expect(t.size).toBe(2);
  });

  it('forgets a key and clears all', () => {
    const t = new Throttle({ max: 1, windowMs: MIN, lockMs: MIN, maxKeys: 10 });
    t.hit('a', 0);
    t.hit('b', 0);
    t.forget('a');
    expect([t.refused('a', 1), t.refused('b', 1)]).toEqual([false, true]);
    t.clear();
    expect(t.refused('b', 1)).toBe(false);
  });
});

describe('coalescedWriter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes at once, then at most once a second, and flushes what waits', () => {
    const write = vi.fn();
    const w = coalescedWriter(write, 1000);
    w.changed();
    expect(write).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 50; i++) w.changed();
    expect(write).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(write).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(2);
    w.changed();
    w.flush();
    expect(write).toHaveBeenCalledTimes(3);
    // Nothing waits after the first flush, so neither this one nor the cleared timer may write
    // again.
    w.flush();
    vi.advanceTimersByTime(5000);
    expect(write).toHaveBeenCalledTimes(3);
  });
});
