import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../../context.js';
import { callerFromToken, checkRead, type Caller } from './rules.js';
import { checkQuery, DocumentStore, InvalidArgument, parsePath, type Query } from './store.js';

/**
 * The app's one WebSocket (/cloud/v1/ws): live document and query snapshots, and push deliveries.
 *
 * Client frames: {"type":"auth","idToken"} (first, again whenever the token changes, and with a fresh
 * token before the old one expires: listeners whose token has expired end with "unauthenticated"),
 * {"type":"listen","id","target":{"doc":path}|{"query":{collection,where,orderBy}}}, {"type":"unlisten","id"},
 * {"type":"push-register","token"}, {"type":"ping"}.
 * Service frames: {"type":"snapshot","id","doc"|"query"}, {"type":"error","id","code","message"} (the listener
 * ends), {"type":"push","mode","message"}, {"type":"push-registered","initialMessage"}, {"type":"pong"}.
 *
 * One write must not stall the service however many listen: each target's snapshot is computed once per
 * change and its bytes shared by every listener, which keeps only a hash of what it was sent. A caller
 * (an ID token's number) has at most MAX_LISTENERS listeners and MAX_SOCKETS sockets; a socket without a
 * caller is closed unless it registers for push within IDLE_CLOSE_MS, and at most MAX_CALLERLESS of them
 * stay open (the one idle longest goes first).
 */

type Target = { kind: 'doc'; path: string; segments: string[] } | { kind: 'query'; query: Query; segments: string[] };

/** One target and everyone listening to it, with the snapshot they were sent last. */
interface Watched {
  key: string;
  target: Target;
  listeners: Set<Listener>;
  snapshot: { hash: string; body: Buffer } | null;
  /** Changed since the snapshot was computed. */
  stale: boolean;
}

interface Listener {
  conn: Connection;
  id: string;
  watched: Watched;
  /** Hash of the snapshot this listener was sent last. */
  hash: string | null;
}

interface Connection {
  socket: WebSocket;
  /** The signed-in caller with a number; null when signed out, anonymous or expired. */
  caller: Caller | null;
  subs: Map<string, Listener>;
  pushToken: string | null;
  expiry: ReturnType<typeof setTimeout> | null;
  idle: ReturnType<typeof setTimeout> | null;
}

export type PushMode = 'foreground' | 'opened' | 'launch';

export const MAX_LISTENERS = 2000;
export const MAX_SOCKETS = 20;
export const MAX_CALLERLESS = 500;
export const IDLE_CLOSE_MS = 5000;
const MAX_ID = 64;

/** The TCP socket under a WebSocket (the ws package keeps it as `_socket`). */
const rawSocket = (conn: Connection): Socket | undefined => (conn.socket as unknown as { _socket?: Socket })._socket;

const hashOf = (body: Buffer) => createHash('sha1').update(body).digest('base64');

export class SocketHub {
  private connections = new Set<Connection>();
  /** Sockets of each caller (by number), oldest first. */
  private byCaller = new Map<string, Set<Connection>>();
  /** Sockets without a caller, the one active longest ago first. */
  private callerless = new Set<Connection>();
  private watched = new Map<string, Watched>();
  private byDoc = new Map<string, Set<Watched>>();
  private byCollection = new Map<string, Set<Watched>>();
  private stale = new Set<Watched>();
  private flushQueued = false;
  /** Returns the launch message held for a push token (and forgets it). */
  takeLaunchMessage: (token: string) => Record<string, unknown> | null = () => null;

  constructor(
    private readonly ctx: ServiceContext,
    readonly store: DocumentStore,
  ) {
    store.onChange((docPath, collection) => this.changed(docPath, collection));
  }

  accept(socket: WebSocket): void {
    const conn: Connection = { socket, caller: null, subs: new Map(), pushToken: null, expiry: null, idle: null };
    this.connections.add(conn);
    this.becomeCallerless(conn);
    socket.on('message', (raw, isBinary) => {
      if (!this.connections.has(conn)) return;
      if (conn.caller === null) {
        // Active just now: the last to be closed for room.
        this.callerless.delete(conn);
        this.callerless.add(conn);
      }
      if (isBinary) return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Frames are JSON text' });
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(raw.toString()) as Record<string, unknown>;
        if (typeof frame !== 'object' || frame === null) throw new Error('not an object');
      } catch {
        return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Malformed frame' });
      }
      this.handle(conn, frame);
    });
    socket.on('close', () => this.drop(conn));
    socket.on('error', () => this.drop(conn));
  }

  /** Delivers a push message to the apps registered with this token, or to every registered app. */
  sendPush(token: string | null, mode: Exclude<PushMode, 'launch'>, message: Record<string, unknown>): number {
    let n = 0;
    for (const conn of this.connections) {
      if (conn.pushToken === null || (token !== null && conn.pushToken !== token)) continue;
      this.send(conn, { type: 'push', mode, message });
      n++;
    }
    return n;
  }

  closeAll(): void {
    for (const conn of [...this.connections]) {
      this.drop(conn);
      conn.socket.terminate();
    }
  }

  private send(conn: Connection, frame: unknown): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private close(conn: Connection, reason: string): void {
    this.drop(conn);
    conn.socket.close(1008, reason);
  }

  /** Forgets a socket that closed (or is being closed). */
  private drop(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const l of conn.subs.values()) this.unwatch(l);
    conn.subs.clear();
    this.setCaller(conn, null);
    this.callerless.delete(conn);
    if (conn.idle) clearTimeout(conn.idle);
    conn.idle = null;
  }

  private becomeCallerless(conn: Connection): void {
    if (!this.callerless.has(conn)) {
      while (this.callerless.size >= MAX_CALLERLESS) {
        const oldest = this.callerless.values().next().value!;
        this.close(oldest, 'Too many sockets without a caller');
      }
      this.callerless.add(conn);
    }
    this.armIdle(conn);
  }

  /** A socket with neither a caller nor a push registration is closed after a while. */
  private armIdle(conn: Connection): void {
    if (conn.idle) clearTimeout(conn.idle);
    conn.idle = null;
    if (conn.caller || conn.pushToken !== null) return;
    conn.idle = setTimeout(() => {
      conn.idle = null;
      if (this.connections.has(conn) && !conn.caller && conn.pushToken === null) this.close(conn, 'Neither signed in nor registered for push');
    }, IDLE_CLOSE_MS);
    conn.idle.unref?.();
  }

  /** Moves a socket to its new caller (or none), keeping the per-caller socket cap. */
  private setCaller(conn: Connection, caller: Caller | null): void {
    const before = conn.caller?.phone ?? null;
    const after = caller?.phone ?? null;
    conn.caller = caller;
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    if (before !== after && before !== null) {
      const mine = this.byCaller.get(before);
      mine?.delete(conn);
      if (mine?.size === 0) this.byCaller.delete(before);
    }
    if (after === null) return;
    if (before !== after) {
      let mine = this.byCaller.get(after);
      if (!mine) this.byCaller.set(after, (mine = new Set()));
      mine.add(conn);
      while (mine.size > MAX_SOCKETS) this.close(mine.values().next().value!, 'Too many sockets for this caller');
    }
    // Listeners end with the token unless a fresh one arrives first.
    conn.expiry = setTimeout(() => this.expired(conn, caller!), Math.max(0, caller!.exp - Date.now()));
    conn.expiry.unref?.();
  }

  private expired(conn: Connection, caller: Caller): void {
    conn.expiry = null;
    if (!this.connections.has(conn) || conn.caller !== caller) return;
    for (const [id, l] of conn.subs) {
      this.unwatch(l);
      this.send(conn, { type: 'error', id, code: 'unauthenticated', message: 'The ID token has expired' });
    }
    conn.subs.clear();
    this.setCaller(conn, null);
    this.becomeCallerless(conn);
  }

  private handle(conn: Connection, frame: Record<string, unknown>): void {
    switch (frame.type) {
      case 'auth': {
        // A missing or invalid token (or one without a number) leaves the socket without a caller.
        const next = callerFromToken(this.ctx, frame.idToken);
        const caller = next?.phone ? next : null;
        this.setCaller(conn, caller);
        if (!this.connections.has(conn)) return;
        if (caller) {
          this.callerless.delete(conn);
          this.armIdle(conn);
        } else this.becomeCallerless(conn);
        this.recheck(conn);
        return;
      }
      case 'listen':
        return this.listen(conn, frame);
      case 'ping':
        return this.send(conn, { type: 'pong' });
      case 'unlisten':
        if (typeof frame.id === 'string') {
          const l = conn.subs.get(frame.id);
          if (l) this.unwatch(l);
          conn.subs.delete(frame.id);
        }
        return;
      case 'push-register': {
        if (typeof frame.token !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(frame.token)) {
          return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Invalid push token' });
        }
        conn.pushToken = frame.token;
        this.armIdle(conn);
        this.send(conn, { type: 'push-registered', initialMessage: this.takeLaunchMessage(frame.token) });
        return;
      }
      default:
        this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Unknown frame type' });
    }
  }

  private listenersOf(phone: string): number {
    let n = 0;
    for (const c of this.byCaller.get(phone) ?? []) n += c.subs.size;
    return n;
  }

  private listen(conn: Connection, frame: Record<string, unknown>): void {
    const id = frame.id;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID) {
      return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'A listener needs an id' });
    }
    const previous = conn.subs.get(id);
    if (previous) {
      this.unwatch(previous);
      conn.subs.delete(id);
    }
    let target: Target;
    try {
      target = parseTarget(frame.target);
    } catch (e) {
      return this.send(conn, { type: 'error', id, code: 'invalid-argument', message: (e as Error).message });
    }
    const denial = checkRead(this.ctx, conn.caller, target.segments);
    if (denial) return this.send(conn, { type: 'error', id, code: denial.code, message: denial.message });
    if (this.listenersOf(conn.caller!.phone!) >= MAX_LISTENERS) {
      return this.send(conn, { type: 'error', id, code: 'resource-exhausted', message: 'Too many listeners' });
    }
    const watched = this.watch(target);
    // A change not yet sent to the others is sent to them first, so all share the newest snapshot.
    if (watched.stale || !watched.snapshot) this.refresh(watched);
    const listener: Listener = { conn, id, watched, hash: null };
    watched.listeners.add(listener);
    conn.subs.set(id, listener);
    this.deliver(listener);
  }

  /** After the caller changed: listeners it may no longer read end with an error. */
  private recheck(conn: Connection): void {
    for (const [id, l] of conn.subs) {
      const denial = checkRead(this.ctx, conn.caller, l.watched.target.segments);
      if (denial) {
        this.unwatch(l);
        conn.subs.delete(id);
        this.send(conn, { type: 'error', id, code: denial.code, message: denial.message });
      }
    }
  }

  private watch(target: Target): Watched {
    const key = target.kind === 'doc' ? `d:${target.path}` : `q:${JSON.stringify(target.query)}`;
    let w = this.watched.get(key);
    if (!w) {
      w = { key, target, listeners: new Set(), snapshot: null, stale: false };
      this.watched.set(key, w);
      const [index, at] = target.kind === 'doc' ? [this.byDoc, target.path] : [this.byCollection, target.query.collection];
      let set = index.get(at);
      if (!set) index.set(at, (set = new Set()));
      set.add(w);
    }
    return w;
  }

  private unwatch(l: Listener): void {
    const w = l.watched;
    w.listeners.delete(l);
    if (w.listeners.size > 0) return;
    this.watched.delete(w.key);
    this.stale.delete(w);
    const [index, at] = w.target.kind === 'doc' ? [this.byDoc, w.target.path] : [this.byCollection, w.target.query.collection];
    const set = index.get(at);
    set?.delete(w);
    if (set?.size === 0) index.delete(at);
  }

  /** Computes the target's snapshot once and sends it to every listener that has not got it yet. */
  private refresh(w: Watched): void {
    w.stale = false;
    this.stale.delete(w);
    const t = w.target;
    const text = JSON.stringify(t.kind === 'doc' ? { doc: this.store.get(t.path) } : { query: this.store.query(t.query) });
    // The frame is {"type":"snapshot","id":…, then this shared part without its opening brace.
    const body = Buffer.from(text.slice(1));
    const hash = hashOf(body);
    if (w.snapshot?.hash === hash) return;
    w.snapshot = { hash, body };
    // One write per socket for all its listeners, not one per frame.
    const corked = new Set<Connection>();
    for (const l of w.listeners) {
      if (!corked.has(l.conn)) {
        corked.add(l.conn);
        rawSocket(l.conn)?.cork();
      }
      this.deliver(l);
    }
    if (corked.size > 0) process.nextTick(() => corked.forEach((c) => rawSocket(c)?.uncork()));
  }

  private deliver(l: Listener): void {
    const snapshot = l.watched.snapshot;
    if (!snapshot || l.hash === snapshot.hash) return;
    l.hash = snapshot.hash;
    const socket = l.conn.socket;
    if (socket.readyState !== socket.OPEN) return;
    // Two fragments of one text message: the listener's own prefix, then the bytes all share.
    socket.send(`{"type":"snapshot","id":${JSON.stringify(l.id)},`, { fin: false });
    socket.send(snapshot.body, { fin: true });
  }

  private changed(docPath: string, collection: string): void {
    for (const w of this.byDoc.get(docPath) ?? []) this.markStale(w);
    for (const w of this.byCollection.get(collection) ?? []) this.markStale(w);
  }

  /** Changes are gathered until the current task ends, so a batch of writes costs one snapshot per target. */
  private markStale(w: Watched): void {
    w.stale = true;
    this.stale.add(w);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      for (const s of [...this.stale]) if (s.stale) this.refresh(s);
    });
  }
}

function parseTarget(value: unknown): Target {
  const t = (value ?? {}) as Record<string, unknown>;
  if (typeof t.doc === 'string') return { kind: 'doc', path: t.doc, segments: parsePath(t.doc, 'doc') };
  if (t.query !== undefined) {
    const query = checkQuery(t.query);
    return { kind: 'query', query, segments: query.collection.split('/') };
  }
  throw new InvalidArgument('A listener needs a "doc" or "query" target');
}

const hubs = new WeakMap<ServiceContext, SocketHub>();

/** The socket hub of one service instance (shared by the document store and push stand-ins). */
export function socketHub(ctx: ServiceContext): SocketHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new SocketHub(ctx, new DocumentStore());
    hubs.set(ctx, hub);
  }
  return hub;
}
