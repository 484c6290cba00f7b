import { tokenExpiry } from '../phone-auth/local';

/**
 * The app's one multiplexed WebSocket to the local cloud stand-ins: live snapshots (listen/unlisten by id)
 * and push deliveries. It authenticates with the ID token as its first frame, sends the token again when it
 * changes and a fresh one before the sent one expires (the service ends the listeners of an expired token),
 * and subscribes everything again after a reconnect. A ping every 25 s that gets no answer within 10 s ends
 * a link that has died without closing, and a new one is opened.
 */

/** The part of the WebSocket API used here (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type ListenTarget = { doc: string } | { query: { collection: string; where: Array<{ field: string; value: unknown }>; orderBy?: { field: string; direction: 'asc' | 'desc' } } };

/** A snapshot or the error that ends a listener. */
export type ListenEvent =
  | { type: 'snapshot'; doc?: unknown; query?: unknown }
  | { type: 'error'; code: string; message: string };

export type PushFrame = { mode: 'foreground' | 'opened'; message: Record<string, unknown> };

export interface CloudSocketOptions {
  /** ws:// or wss:// address of the socket. */
  url: string;
  createSocket: WebSocketFactory;
  /** The signed-in user's ID token (a new one when `forceRefresh`); null when nobody is signed in. */
  idToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Waits before reconnecting, in turn; the last one repeats. */
  reconnectDelaysMs?: number[];
  /** Time between pings on an open socket. */
  pingIntervalMs?: number;
  /** Time a ping waits for any frame before the link counts as dead. */
  pongTimeoutMs?: number;
  /** How long before the sent token expires a fresh one is sent (default five minutes). */
  renewLeadMs?: number;
  /** Expiry of a token, milliseconds since the epoch; null when unknown (then it is not renewed). */
  tokenExpiry?: (token: string) => number | null;
}

export const PING_INTERVAL_MS = 25_000;
export const PONG_TIMEOUT_MS = 10_000;

const RENEW_LEAD_MS = 5 * 60_000;
/** After a failed renewal, the next try. */
const RENEW_RETRY_MS = 15_000;

const OPEN = 1;

interface Subscription {
  target: ListenTarget;
  onEvent: (e: ListenEvent) => void;
}

export class CloudSocket {
  private socket: WebSocketLike | null = null;
  private open = false;
  /** Bumped for every new socket, so work queued for an old one is dropped. */
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private sentToken: string | null | undefined = undefined;
  private subs = new Map<string, Subscription>();
  private nextId = 1;
  private pushToken: string | null = null;
  private pushRegistered: ((initialMessage: Record<string, unknown> | null) => void) | null = null;
  private pushHandler: ((frame: PushFrame) => void) | null = null;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: CloudSocketOptions) {}

  /** Starts a live listener; returns the function that ends it. */
  listen(target: ListenTarget, onEvent: (e: ListenEvent) => void): () => void {
    const id = String(this.nextId++);
    this.subs.set(id, { target, onEvent });
    this.connect();
    if (this.open) this.enqueue(this.generation, () => this.sendListen(id));
    return () => {
      if (!this.subs.delete(id)) return;
      const gen = this.generation;
      if (this.open) this.enqueue(gen, async () => this.send({ type: 'unlisten', id }));
    };
  }

  /**
   * Registers this installation's push token on the socket (again after each reconnect). `onRegistered`
   * gets the launch message the service held for it, each time the service confirms a registration.
   */
  registerPush(token: string, onRegistered: (initialMessage: Record<string, unknown> | null) => void): void {
    const changed = this.pushToken !== token;
    this.pushToken = token;
    this.pushRegistered = onRegistered;
    this.connect();
    if (changed && this.open) this.enqueue(this.generation, async () => this.send({ type: 'push-register', token }));
  }

  onPush(handler: ((frame: PushFrame) => void) | null): void {
    this.pushHandler = handler;
  }

  /** Sends the ID token again if it changed (after a sign-in or sign-out). */
  refreshAuth(): void {
    if (this.open) this.enqueue(this.generation, () => this.sendAuth());
  }

  /** Closes the socket for good (tests). */
  close(): void {
    this.closed = true;
    this.stopPings();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopRenewal();
    this.subs.clear();
    this.socket?.close();
    this.socket = null;
    this.open = false;
  }

  private needed(): boolean {
    return !this.closed && (this.subs.size > 0 || this.pushToken !== null);
  }

  private connect(): void {
    if (this.socket || this.reconnectTimer || !this.needed()) return;
    const gen = ++this.generation;
    let ws: WebSocketLike;
    try {
      ws = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    this.open = false;
    this.sentToken = undefined;
    ws.onopen = () => {
      if (gen !== this.generation) return;
      this.open = true;
      this.attempts = 0;
      this.startPings(gen);
      this.enqueue(gen, () => this.sendAuth());
      if (this.pushToken !== null) {
        const token = this.pushToken;
        this.enqueue(gen, async () => this.send({ type: 'push-register', token }));
      }
      for (const id of this.subs.keys()) this.enqueue(gen, () => this.sendListen(id));
    };
    ws.onmessage = (ev) => {
      if (gen !== this.generation) return;
      // Any frame shows the link is alive.
      this.clearPongTimer();
      this.receive(ev.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (gen === this.generation) this.lost();
    };
  }

  /** The current socket is gone (closed, or dead): reconnect, and subscribe everything again on open. */
  private lost(): void {
    this.stopPings();
    this.stopRenewal();
    this.socket = null;
    this.open = false;
    this.generation++;
    this.scheduleReconnect();
  }

  private startPings(gen: number): void {
    this.stopPings();
    const timeout = this.options.pongTimeoutMs ?? PONG_TIMEOUT_MS;
    this.pingTimer = setInterval(() => {
      if (gen !== this.generation || this.pongTimer) return;
      this.send({ type: 'ping' });
      this.pongTimer = setTimeout(() => {
        this.pongTimer = null;
        if (gen !== this.generation) return;
        const dead = this.socket;
        // Its close may take long to be reported on a dead link: it is not waited for.
        this.lost();
        try {
          dead?.close();
        } catch {
          // already closing
        }
      }, timeout);
    }, this.options.pingIntervalMs ?? PING_INTERVAL_MS);
  }

  private clearPongTimer(): void {
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private stopPings(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearPongTimer();
  }

  private scheduleReconnect(): void {
    if (!this.needed() || this.reconnectTimer) return;
    const delays = this.options.reconnectDelaysMs ?? [250, 1000, 2000, 5000, 10000];
    const delay = delays[Math.min(this.attempts, delays.length - 1)];
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private enqueue(gen: number, task: () => Promise<void>): void {
    this.queue = this.queue.then(() => (gen === this.generation && this.open ? task() : undefined)).catch(() => undefined);
  }

  private send(frame: unknown): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private async currentToken(): Promise<string | null> {
    try {
      return await this.options.idToken();
    } catch {
      return null;
    }
  }

  private async sendAuth(): Promise<void> {
    const token = await this.currentToken();
    if (token === this.sentToken) return;
    this.sentToken = token;
    this.send({ type: 'auth', idToken: token });
    this.scheduleRenewal(token);
  }

  /** Sends a fresh token a while before the sent one expires, so live listeners go on for hours. */
  private scheduleRenewal(token: string | null, delayMs?: number): void {
    this.stopRenewal();
    if (token === null) return;
    const expiry = (this.options.tokenExpiry ?? tokenExpiry)(token);
    if (expiry === null) return;
    const left = expiry - Date.now();
    const lead = this.options.renewLeadMs ?? RENEW_LEAD_MS;
    // Half the time left when that is shorter than the lead, never a busy loop.
    const wait = delayMs ?? Math.max(left - lead, left / 2, 1000);
    const gen = this.generation;
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.enqueue(gen, () => this.renew(token));
    }, wait);
  }

  private stopRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  private async renew(sent: string): Promise<void> {
    if (this.sentToken !== sent) return;
    let token: string | null;
    try {
      token = await this.options.idToken(true);
    } catch {
      // The sent token stays until it is replaced; try again soon.
      this.scheduleRenewal(sent, RENEW_RETRY_MS);
      return;
    }
    if (this.sentToken !== sent) return;
    if (token === sent) return this.scheduleRenewal(sent, RENEW_RETRY_MS);
    this.sentToken = token;
    this.send({ type: 'auth', idToken: token });
    this.scheduleRenewal(token);
  }

  private async sendListen(id: string): Promise<void> {
    // A token that has been refreshed meanwhile goes first.
    await this.sendAuth();
    const sub = this.subs.get(id);
    if (sub) this.send({ type: 'listen', id, target: sub.target });
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    switch (frame.type) {
      case 'snapshot':
      case 'error': {
        if (typeof frame.id !== 'string') return;
        const sub = this.subs.get(frame.id);
        if (!sub) return;
        if (frame.type === 'error') {
          // The service has ended this listener.
          this.subs.delete(frame.id);
          sub.onEvent({ type: 'error', code: String(frame.code ?? 'unknown'), message: String(frame.message ?? '') });
        } else {
          sub.onEvent({ type: 'snapshot', doc: frame.doc, query: frame.query });
        }
        return;
      }
      case 'push': {
        const message = frame.message;
        if ((frame.mode === 'foreground' || frame.mode === 'opened') && typeof message === 'object' && message !== null) {
          this.pushHandler?.({ mode: frame.mode, message: message as Record<string, unknown> });
        }
        return;
      }
      case 'pong':
        return;
      case 'push-registered': {
        const m = frame.initialMessage;
        this.pushRegistered?.(typeof m === 'object' && m !== null && !Array.isArray(m) ? (m as Record<string, unknown>) : null);
        return;
      }
    }
  }
}

/** The socket address under a cloud base address ("http://host/" → "ws://host/cloud/v1/ws"). */
export function socketUrl(cloudLink: string): string {
  const url = new URL('cloud/v1/ws', cloudLink);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
