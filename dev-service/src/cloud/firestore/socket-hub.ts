import type { WebSocket } from 'ws';
import type { ServiceContext } from '../../context.js';
import { callerFromToken, checkRead, type Caller } from './rules.js';
import { checkQuery, DocumentStore, InvalidArgument, parsePath, type Query } from './store.js';

/**
 * The app's one WebSocket (/cloud/v1/ws): live document and query snapshots, and push deliveries.
 *
 * Client frames: {"type":"auth","idToken"} (first, and again whenever the token changes),
 * {"type":"listen","id","target":{"doc":path}|{"query":{collection,where,orderBy}}}, {"type":"unlisten","id"},
 * {"type":"push-register","token"}, {"type":"ping"}.
 * Service frames: {"type":"snapshot","id","doc"|"query"}, {"type":"error","id","code","message"} (the listener
 * ends), {"type":"push","mode","message"}, {"type":"push-registered","initialMessage"}, {"type":"pong"}.
 */

type Target = { kind: 'doc'; path: string; segments: string[] } | { kind: 'query'; query: Query; segments: string[] };

interface Subscription {
  target: Target;
  /** The last snapshot sent, as JSON text. */
  last: string | null;
}

interface Connection {
  socket: WebSocket;
  caller: Caller | null;
  subs: Map<string, Subscription>;
  pushToken: string | null;
}

export type PushMode = 'foreground' | 'opened' | 'launch';

const MAX_SUBSCRIPTIONS = 500;
const MAX_ID = 64;

export class SocketHub {
  private connections = new Set<Connection>();
  /** Returns the launch message held for a push token (and forgets it). */
  takeLaunchMessage: (token: string) => Record<string, unknown> | null = () => null;

  constructor(
    private readonly ctx: ServiceContext,
    readonly store: DocumentStore,
  ) {
    store.onChange((docPath, collection) => this.changed(docPath, collection));
  }

  accept(socket: WebSocket): void {
    const conn: Connection = { socket, caller: null, subs: new Map(), pushToken: null };
    this.connections.add(conn);
    socket.on('message', (raw, isBinary) => {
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
    socket.on('close', () => this.connections.delete(conn));
    socket.on('error', () => this.connections.delete(conn));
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
    for (const conn of this.connections) conn.socket.terminate();
    this.connections.clear();
  }

  private send(conn: Connection, frame: unknown): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private handle(conn: Connection, frame: Record<string, unknown>): void {
    switch (frame.type) {
      case 'auth': {
        // A missing or invalid token leaves the socket signed out.
        conn.caller = callerFromToken(this.ctx, frame.idToken);
        this.recheck(conn);
        return;
      }
      case 'listen':
        return this.listen(conn, frame);
      case 'ping':
        return this.send(conn, { type: 'pong' });
      case 'unlisten':
        if (typeof frame.id === 'string') conn.subs.delete(frame.id);
        return;
      case 'push-register': {
        if (typeof frame.token !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(frame.token)) {
          return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Invalid push token' });
        }
        conn.pushToken = frame.token;
        this.send(conn, { type: 'push-registered', initialMessage: this.takeLaunchMessage(frame.token) });
        return;
      }
      default:
        this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Unknown frame type' });
    }
  }

  private listen(conn: Connection, frame: Record<string, unknown>): void {
    const id = frame.id;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID) {
      return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'A listener needs an id' });
    }
    let target: Target;
    try {
      target = parseTarget(frame.target);
    } catch (e) {
      conn.subs.delete(id);
      return this.send(conn, { type: 'error', id, code: 'invalid-argument', message: (e as Error).message });
    }
    if (!conn.subs.has(id) && conn.subs.size >= MAX_SUBSCRIPTIONS) {
      return this.send(conn, { type: 'error', id, code: 'resource-exhausted', message: 'Too many listeners' });
    }
    const denial = checkRead(this.ctx, conn.caller, target.segments);
    if (denial) {
      conn.subs.delete(id);
      return this.send(conn, { type: 'error', id, code: denial.code, message: denial.message });
    }
    const sub: Subscription = { target, last: null };
    conn.subs.set(id, sub);
    this.deliver(conn, id, sub);
  }

  /** After the caller changed: listeners it may no longer read end with an error. */
  private recheck(conn: Connection): void {
    for (const [id, sub] of conn.subs) {
      const denial = checkRead(this.ctx, conn.caller, sub.target.segments);
      if (denial) {
        conn.subs.delete(id);
        this.send(conn, { type: 'error', id, code: denial.code, message: denial.message });
      }
    }
  }

  private deliver(conn: Connection, id: string, sub: Subscription): void {
    const t = sub.target;
    const body = t.kind === 'doc' ? { doc: this.store.get(t.path) } : { query: this.store.query(t.query) };
    const text = JSON.stringify(body);
    if (text === sub.last) return;
    sub.last = text;
    this.send(conn, { type: 'snapshot', id, ...body });
  }

  private changed(docPath: string, collection: string): void {
    for (const conn of this.connections) {
      for (const [id, sub] of conn.subs) {
        const t = sub.target;
        if ((t.kind === 'doc' && t.path === docPath) || (t.kind === 'query' && t.query.collection === collection)) {
          this.deliver(conn, id, sub);
        }
      }
    }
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
