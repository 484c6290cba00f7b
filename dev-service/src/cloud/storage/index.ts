import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { bearerToken, callerFromToken } from '../firestore/rules.js';
import { badContent, badName as badFileName, storedFiles, type Folder, type StoredFile } from './files.js';
import { socketHub } from '../firestore/socket-hub.js';

/**
 * Stand-in of the file store.
 * PUT /storage/v1/<image|sound>/<name> (signed in; the body is the file, of a type its folder takes: 415
 * otherwise); GET /storage/v1/url/<folder>/<name> (signed in) → {url} or 404; the url (a download token in
 * its query, as the real store's) serves the bytes with Accept-Ranges and 206 partial replies.
 * Files belong to someone: the uploader (for files stored through the test controls, the sender of the
 * message that names the file). Only the owner replaces a file, and every replace gives a new download
 * token; only the owner and the parties of a consultation whose room holds a message naming the file
 * get its address. Each caller keeps at most CALLER_QUOTA bytes, FILE_LIMIT per file (413 beyond).
 * Test controls: GET /__dev/storage (list), GET/PUT /__dev/storage/<folder>/<name> (any type).
 */

export const FILE_LIMIT = 20 * 1024 * 1024;
export const CALLER_QUOTA = 50 * 1024 * 1024;
/** The message type that names a file of each folder. */
const MESSAGE_TYPE: Record<string, string> = { image: 'image', sound: 'voice' };
const MESSAGE_PATH = /^chatRoom\/([^/]+)\/chats\/[^/]+$/;

type Params = { folder: string; name: string };

const badName = ({ folder, name }: Params) => badFileName(folder, name);

function contentTypeOf(req: FastifyRequest): string {
  const t = req.headers['content-type'];
  return typeof t === 'string' && /^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/.test(t) ? t : 'application/octet-stream';
}

/** The one byte range a Range header asks for; null when it asks for none we serve; 'unsatisfiable' past the end. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

function sameToken(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function origin(req: FastifyRequest): string {
  const host = req.headers.host;
  return `${req.protocol}://${typeof host === 'string' && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? host : '127.0.0.1'}`;
}

export async function storageStandIn(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  const files = storedFiles(ctx);

  /** The chat messages that name this file, oldest first. */
  const namingMessages = ({ folder, name }: Params) =>
    socketHub(ctx)
      .store.findAll('chatRoom/', 'message', name)
      .filter((m) => MESSAGE_PATH.test(m.path) && m.data.type === MESSAGE_TYPE[folder])
      .sort((a, b) => Number(a.data.time ?? 0) - Number(b.data.time ?? 0));

  const senderOf = (naming: ReturnType<typeof namingMessages>) => {
    const sender = naming[0]?.data.sendBy;
    return typeof sender === 'string' ? sender : null;
  };

  /** The uploader, else the sender of the earliest message naming the file. */
  const ownerOf = (params: Params, file: StoredFile) => file.uploadedBy ?? senderOf(namingMessages(params));

  function mayRead(params: Params, file: StoredFile, caller: string): boolean {
    if (file.uploadedBy === caller) return true;
    const naming = namingMessages(params);
    if (file.uploadedBy === null && senderOf(naming) === caller) return true;
    return naming.some((m) => {
      try {
        const parties = ctx.lookups.partiesOfRoom(MESSAGE_PATH.exec(m.path)![1]);
        return parties !== null && (parties.doctor === caller || parties.patient === caller);
      } catch {
        return false;
      }
    });
  }

  // Bodies here are files, kept as bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FILE_LIMIT }, (_req, body, done) => done(null, body));

  const bodyOf = (req: FastifyRequest) => (Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
  const store = (params: Params, req: FastifyRequest, uploadedBy: string | null) => {
    const bytes = bodyOf(req);
    files.put(params.folder as Folder, params.name, bytes, contentTypeOf(req), uploadedBy);
    return { folder: params.folder, name: params.name, size: bytes.length };
  };

  const signedIn = (req: FastifyRequest) => callerFromToken(ctx, bearerToken(req.headers.authorization));

  app.put('/storage/v1/:folder/:name', { bodyLimit: FILE_LIMIT }, async (req, reply) => {
    const params = req.params as Params;
    const bad = badName(params);
    if (bad) return reply.status(400).send({ code: 'invalid-argument', msg: bad });
    const caller = signedIn(req);
    if (!caller?.phone) return reply.status(403).send({ code: 'unauthorized', msg: 'Sign in to upload files' });
    const previous = files.get(params.folder, params.name);
    if (previous && ownerOf(params, previous) !== caller.phone) {
      return reply.status(403).send({ code: 'unauthorized', msg: 'Only the uploader may replace this file' });
    }
    const refused = badContent(params.folder as Folder, contentTypeOf(req), bodyOf(req));
    if (refused) return reply.status(415).send({ code: 'invalid-argument', msg: refused });
    const mine = previous?.uploadedBy === caller.phone ? previous.bytes.length : 0;
    if (files.usedBy(caller.phone) - mine + bodyOf(req).length > CALLER_QUOTA) {
      return reply.status(413).send({ code: 'quota-exceeded', msg: 'Your storage quota is used up' });
    }
    return store(params, req, caller.phone);
  });

  app.get('/storage/v1/url/:folder/:name', async (req, reply) => {
    const params = req.params as Params;
    const bad = badName(params);
    if (bad) return reply.status(400).send({ code: 'invalid-argument', msg: bad });
    const caller = signedIn(req)?.phone;
    if (!caller) return reply.status(403).send({ code: 'unauthorized', msg: 'Sign in to read files' });
    const file = files.get(params.folder, params.name);
    if (!file) return reply.status(404).send({ code: 'object-not-found', msg: 'No such file' });
    if (!mayRead(params, file, caller)) return reply.status(403).send({ code: 'unauthorized', msg: 'Not a file of yours or of your consultations' });
    const path = `${encodeURIComponent(params.folder)}/${encodeURIComponent(params.name)}`;
    return { url: `${origin(req)}/storage/v1/files/${path}?token=${file.downloadToken}` };
  });

  app.get('/storage/v1/files/:folder/:name', async (req, reply) => {
    const params = req.params as Params;
    const file = badName(params) ? undefined : files.get(params.folder, params.name);
    if (!file || !sameToken((req.query as Record<string, unknown>).token, file.downloadToken)) {
      return reply.status(404).send({ code: 'object-not-found', msg: 'No such file' });
    }
    return sendBytes(reply, file, req.headers.range);
  });

  if (!ctx.devControls) return;

  app.get('/__dev/storage', async () =>
    files.list().map(([key, f]) => ({ key, size: f.bytes.length, contentType: f.contentType, uploadedBy: f.uploadedBy, at: f.at })),
  );
  app.get('/__dev/storage/:folder/:name', async (req, reply) => {
    const params = req.params as Params;
    const file = files.get(params.folder, params.name);
    if (!file) return reply.status(404).send({ msg: 'No such file' });
    return sendBytes(reply, file, req.headers.range);
  });
  app.put('/__dev/storage/:folder/:name', { bodyLimit: FILE_LIMIT }, async (req, reply) => {
    const params = req.params as Params;
    const bad = badName(params);
    if (bad) return reply.status(400).send({ msg: bad });
    return store(params, req, null);
  });
}

function sendBytes(reply: FastifyReply, file: StoredFile, rangeHeader: string | undefined) {
  const size = file.bytes.length;
  // The uploader chose the type, and files share the app's origin: never let one run as a page.
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', file.contentType)
    .header('Cache-Control', 'private, max-age=0')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return reply.status(416).header('Content-Range', `bytes */${size}`).send();
  }
  if (range === null) return reply.header('Content-Length', size).send(file.bytes);
  const part = file.bytes.subarray(range.start, range.end + 1);
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', part.length)
    .send(part);
}
