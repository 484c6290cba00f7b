import type { WebSocketLike } from '../platform/cloud-socket/cloud-socket';

/**
 * A socket the test opens, answers and watches. Closing it never reports a close (a dead link);
 * `drop()` is the service ending the link. With `answerPings` it answers keep-alive pings at once.
 */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** Every frame sent, pings answered by `answerPings` left out. */
  sent: Array<Record<string, unknown>> = [];
  closed = false;

  constructor(private readonly answerPings = false) {}

  send(data: string) {
    const frame = JSON.parse(data) as Record<string, unknown>;
    if (this.answerPings && frame.type === 'ping') return queueMicrotask(() => this.answer({ type: 'pong' }));
    this.sent.push(frame);
  }
  close() {
    this.closed = true;
  }
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  answer(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  types() {
    return this.sent.map((f) => f.type);
  }
}
