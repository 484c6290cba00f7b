import { timingSafeEqual } from 'node:crypto';
import { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { DEV_KEY_HEADER } from './dev-key.js';

/**
 * Who may reach the service: only under its own names (127.0.0.1 or localhost with one of its ports),
 * so a rebound DNS name cannot; and the test controls only for the machine's own tools.
 */

const OWN_HOST = /^(127\.0\.0\.1|localhost):(\d{1,5})$/i;

export function hostAdmitted(host: unknown, ports: readonly number[]): boolean {
  if (typeof host !== 'string') return false;
  const m = OWN_HOST.exec(host);
  return m !== null && ports.includes(Number(m[2]));
}

export function ownOrigins(ports: readonly number[]): string[] {
  return ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
}

/** The path as the router sees it: percent-decoded, runs of "/" collapsed, without the query. */
export function routedPath(url: string): string {
  const raw = url.split('?', 1)[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    path = raw.replace(/%5f/gi, '_');
  }
  return path.replace(/\/{2,}/g, '/');
}

/** Whether a request is meant for the test controls: by its route, or by its path in any spelling. */
export function isControlRequest(req: FastifyRequest): boolean {
  if (req.routeOptions.url?.startsWith('/__dev/')) return true;
  const path = routedPath(req.url).toLowerCase();
  return path === '/__dev' || path.startsWith('/__dev/');
}

/** A request that came over the network (not one injected in-process by a caller that holds the server). */
export function fromNetwork(req: FastifyRequest): boolean {
  return req.raw.socket instanceof Socket;
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a test-control request is refused, or null when it may go on. */
export function controlRefusal(req: FastifyRequest, key: string, ports: readonly number[]): string | null {
  const origin = req.headers.origin;
  // A page of another origin, a sandboxed frame ("null") or a second Origin header: not a tool of ours.
  if (origin !== undefined && (typeof origin !== 'string' || !ownOrigins(ports).includes(origin))) {
    return 'The test controls are for this machine\'s own tools';
  }
  if (!sameKey(req.headers[DEV_KEY_HEADER], key)) return `The test controls need the ${DEV_KEY_HEADER} header`;
  return null;
}
