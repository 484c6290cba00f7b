// Checks the order and overlap of the two send queues with promises that the tests settle by hand,
// so no timers are involved. The warning spy keeps the log quiet when a send is made to fail.
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

import { deferred } from '../../test-support/profile';
import { latestOnlySender, serialQueue } from './send-queues';

/**
 * Lets chained promise callbacks run; one turn would not be enough, as each `then`, `catch` or
 * `await` adds its own.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('serialQueue', () => {
  it('starts each task only after the one before has ended, in order, a failure included', async () => {
    const run = serialQueue();
    const log: string[] = [];
    const first = deferred<void>();
    const second = deferred<void>();
    void run(async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
    });
    // Kept, unlike the other two, because its rejection has to reach the caller while "c" still
    // starts.
    const b = run(async () => {
      log.push('b start');
      await second.promise;
    });
    void run(async () => {
      log.push('c start');
    });
    await flush();
    expect(log).toEqual(['a start']);
    first.resolve();
    await flush();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    second.reject(new Error('no reply'));
    await expect(b).rejects.toThrow('no reply');
    await flush();
    expect(log).toEqual(['a start', 'a end', 'b start', 'c start']);
  });
});

describe('latestOnlySender', () => {
  it('never has two sends in flight and sends only the newest value given meanwhile', async () => {
    const inFlight: Array<ReturnType<typeof deferred<void>>> = [];
    const sent: number[] = [];
    let most = 0;
    const submit = latestOnlySender(async (v: number) => {
      sent.push(v);
      const d = deferred<void>();
      inFlight.push(d);
      most = Math.max(most, inFlight.length);
      // Removes the entry on success and failure alike, so `most` records true overlap.
      await d.promise.finally(() => inFlight.splice(inFlight.indexOf(d), 1));
    });
    // 1 goes out at once; 2 and 3 are each overwritten while it is under way, leaving 4.
    submit(1);
    submit(2);
    submit(3);
    submit(4);
    await flush();
    expect(sent).toEqual([1]);
    inFlight[0].resolve();
    await flush();
    expect(sent).toEqual([1, 4]);
    // The first entry is gone by now, so index 0 is the send of 4. Its failure must free the
    // sender, or 5 would never go.
    inFlight[0].reject(new Error('refused'));
    await flush();
    submit(5);
    await flush();
    expect(sent).toEqual([1, 4, 5]);
    expect(most).toBe(1);
  });
});
