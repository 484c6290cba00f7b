// @vitest-environment node
import { DEV_KEY_HEADER } from '../../../dev-service/src/dev-key';
import { FileStoreError, type FileStore } from './file-store';
import { createLocalFileStore } from './local-file-store';
import { startLocalService } from '../../test-support/local-service';

/**
 * One service serves all the tests below; the reset before each one keeps a file stored earlier
 * from affecting the next.
 */
const local = startLocalService();

beforeEach(() => local.ctx.reset());

/**
 * Builds a store whose token is fixed at creation. Signed out means idToken gives null, not that
 * it fails.
 */
function files(signedIn = true): FileStore {
  const token = signedIn ? local.ctx.idTokens.sign({ phoneNumber: '+9647501234567', uid: 'uid-1' }) : null;
  return createLocalFileStore({ baseUrl: local.base, idToken: async () => token });
}

// Ten bytes that start like an MPEG-4 file ("ftyp" at 4).
const bytes = Uint8Array.from([0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 8, 9]);
/**
 * The declared type and the first bytes agree here, as they must: the service compares the two and
 * refuses an upload where they differ.
 */
const voice = () => new Blob([bytes], { type: 'audio/mp4' });
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], { type: 'image/jpeg' });

/**
 * A promise that resolves becomes null and fails the instance check, so an upload that should be
 * refused cannot pass by succeeding.
 */
async function failure(p: Promise<unknown>): Promise<FileStoreError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FileStoreError);
  return e as FileStoreError;
}

describe('file store', () => {
  it('stores a file and serves it from its download address', async () => {
    const store = files();
    await store.upload('sound', '1712345678901234.m4a', voice());
    const url = await store.getDownloadUrl('sound', '1712345678901234.m4a');
    // A plain fetch without an authorization header: the address alone is enough to read the file,
    // as a media player needs.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // The file holds a script. It is served back under the type it was stored with, so what keeps a
  // browser from running it as a page is the pair of response headers checked below.
  it.each(['text/html', 'image/svg+xml', 'audio/mp4'])('serves a file uploaded as %s as inert data, never as a page', async (type) => {
    const store = files();
    // Uploads of such types are refused; a file put there some other way is still served inert.
    const put = await local.app.inject({ method: 'PUT', url: '/__dev/storage/image/probe.bin', headers: { 'content-type': type }, payload: '<script>parent.stolen = localStorage</script>' });
    expect(put.statusCode).toBe(200);
    // A message of the doctor's room names it, so the doctor may ask its address.
    const named = await local.app.inject({ method: 'POST', url: '/__dev/patient/message', payload: { room: 'room-1', type: 'image', message: 'probe.bin' } });
    expect(named.statusCode).toBe(200);
    // The same file can be read from two places, and both must send these headers. The key header
    // is meant for the dev route.
    for (const url of [await store.getDownloadUrl('image', 'probe.bin'), `${local.base}__dev/storage/image/probe.bin`]) {
      const res = await fetch(url, { headers: { [DEV_KEY_HEADER]: local.devKey! } });
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Matches sandbox only as a complete directive with nothing after it, so a policy that adds
      // allowances to it would fail.
      expect(res.headers.get('content-security-policy')).toMatch(/(^|;\s*)sandbox(;|$)/);
    }
  });

  // The file has ten bytes, numbered 0 to 9, and both ends of a range count: 2-5 is four bytes,
  // hence slice(2, 6). "-3" means the last three, 7 to 9; 8-100 is cut at 9; a range starting at
  // 10 lies past the end and gets 416 with an empty body.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', [...bytes.slice(2, 6)]],
    ['bytes=7-', 206, 'bytes 7-9/10', [...bytes.slice(7)]],
    ['bytes=-3', 206, 'bytes 7-9/10', [...bytes.slice(7)]],
    ['bytes=8-100', 206, 'bytes 8-9/10', [8, 9]],
    ['bytes=10-', 416, 'bytes */10', []],
  ])('answers Range %s with %i', async (range, status, contentRange, expected) => {
    const store = files();
    await store.upload('sound', 'note.m4a', voice());
    const res = await fetch(await store.getDownloadUrl('sound', 'note.m4a'), { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(expected);
  });

  it('has no address for a name it does not hold', async () => {
    expect((await failure(files().getDownloadUrl('image', 'c0ffee00-0000-4000-8000-000000000000'))).code).toBe('object-not-found');
  });

  it('refuses a signed-out upload', async () => {
    expect((await failure(files(false).upload('image', 'a.jpg', picture()))).code).toBe('unauthorized');
    const stored: Array<{ key: string }> = (await local.app.inject({ method: 'GET', url: '/__dev/storage' })).json();
    // Checks the stored keys too, since a refusal sent after the file was saved would still give
    // the right code.
    expect(stored.map((f) => f.key)).not.toContain('image/a.jpg');
  });

  it('does not serve a file without its download token', async () => {
    const store = files();
    await store.upload('image', 'a.jpg', picture());
    const url = new URL(await store.getDownloadUrl('image', 'a.jpg'));
    // Everything but the token stays valid, so the 404 is due to the token alone. The answer does
    // not reveal that the file exists.
    url.searchParams.set('token', 'guess');
    expect((await fetch(url)).status).toBe(404);
  });

  it.each(['../x', 'a/b', '..', ''])('rejects the name %j before any request', (name) => {
    // The name is checked before a promise is created, so the call throws directly and toThrow can
    // see it.
    expect(() => files().upload('image', name, voice())).toThrow(TypeError);
  });

  // These requests skip the client's name check, so they show that the service applies its own.
  // "%2F" is an encoded slash, which must not slip through as part of a name.
  it.each(['/storage/v1/image/..%2Fsecret', '/storage/v1/image/a..b', '/storage/v1/other/a.jpg'])('the service rejects %s', async (url) => {
    // A valid token makes sure that the 400 is about the path and not about a missing sign-in.
    const token = local.ctx.idTokens.sign({ phoneNumber: '+9647501234567', uid: 'uid-1' });
    const r = await local.app.inject({ method: 'PUT', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' }, payload: Buffer.from('x') });
    expect(r.statusCode).toBe(400);
  });

  // The eight bytes of the PNG signature, followed by two bytes of filler.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
  // Both WebP and WAVE files begin with "RIFF" and a four-byte size, here zero, and differ only in
  // the four letters after it. Looking at the first four bytes alone could not tell them apart.
  const riff = (kind: string) => [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...kind].map((c) => c.charCodeAt(0)));
  // An upload passes when its type is accepted for the folder and its first bytes fit that type.
  // The refused cases break one of these rules: JPEG bytes sent as image/png, a PNG sent to
  // "sound", or WAVE bytes sent as audio/mp4.
  it.each([
    ['image', 'image/png', png, 200],
    ['image', 'image/webp', riff('WEBP'), 200],
    ['sound', 'audio/webm;codecs=opus', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], 200],
    ['sound', 'audio/wav', riff('WAVE'), 200],
    ['sound', 'audio/ogg', [0x4f, 0x67, 0x67, 0x53, 0], 200],
    ['sound', 'audio/mpeg', [0x49, 0x44, 0x33, 4, 0], 200],
    ['sound', 'audio/aac', [0xff, 0xf1, 0x50, 0x80], 200],
    ['image', 'image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 415],
    ['image', 'image/svg+xml', [...'<svg>'].map((c) => c.charCodeAt(0)), 415],
    ['image', 'image/png', [0xff, 0xd8, 0xff, 0xe0], 415],
    ['image', 'audio/mp4', [...bytes], 415],
    ['sound', 'image/png', png, 415],
    ['sound', 'audio/mp4', riff('WAVE'), 415],
    ['sound', 'application/octet-stream', [...bytes], 415],
  ] as const)('%s/ answers an upload of %s with %i by its type and first bytes', async (folder, type, head, status) => {
    const token = local.ctx.idTokens.sign({ phoneNumber: '+9647501234567', uid: 'uid-1' });
    const r = await local.app.inject({
      method: 'PUT',
      url: `/storage/v1/${folder}/probe`,
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: Buffer.from(head),
    });
    expect(r.statusCode).toBe(status);
    const stored: Array<{ key: string }> = (await local.app.inject({ method: 'GET', url: '/__dev/storage' })).json();
    // The file must be stored exactly when the answer is 200; a refused upload leaves nothing
    // behind.
    expect(stored.some((f) => f.key === `${folder}/probe`)).toBe(status === 200);
  });

  it('refuses a file over the size limit', async () => {
    // The 21 MiB are all zeros and so lack a JPEG start, yet the expected code is "too-large": the
    // size decides before the content does.
    const big = new Blob([new Uint8Array(21 * 1024 * 1024)], { type: 'image/jpeg' });
    expect((await failure(files().upload('image', 'big.jpg', big))).code).toBe('too-large');
  });
});
