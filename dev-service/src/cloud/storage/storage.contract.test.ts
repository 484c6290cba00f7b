/*
 * Checks who may upload, replace, look up and download stored files, and how much each caller may
 * keep. Requests are injected into one in-process server shared by all tests, and the reset before
 * each test clears files and quota counts, so names can be reused. The usual path is upload, then
 * a chat message naming the file, then the address lookup, then the download by that address.
 */
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server.js';
import type { ServiceContext } from '../../context.js';
import { CALLER_QUOTA, FILE_LIMIT } from './index.js';

const QUOTA_MB = CALLER_QUOTA / 1024 / 1024;

const DOCTOR = '9647501234567';
const PATIENT = '9647701234501'; // the patient of room-1, a consultation of DOCTOR
const OTHER_DOCTOR = '9647511112222';
const STRANGER = '9647799999999';
const ROOM = 'room-1';
const NAME = '0b7e4a52-55d4-4c38-9d39-5bd6a2d4f0aa';

let app: FastifyInstance;
let ctx: ServiceContext;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ mode: 'test', idTokenSecret: 'storage-test-secret-0123456789' }));
  await app.ready();
});
afterAll(() => app.close());
beforeEach(async () => {
  expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
});

/**
 * Signed by the running server's own context, so its token check accepts it. The claim has a
 * leading "+" that the phone constants lack.
 */
const as = (phone: string) => ({ authorization: `Bearer ${ctx.idTokens.sign({ phoneNumber: `+${phone}`, uid: `uid-${phone}` })}` });

/**
 * These three bytes are all that the image/jpeg check looks at; without them an upload would end
 * in 415 before the quota check.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
/** A picture whose bytes after the JPEG signature are this text. */
const picture = (text: string) => Buffer.concat([JPEG, Buffer.from(text)]);
/**
 * Text gets the JPEG signature put in front; a Buffer is sent as it is, so the quota tests control
 * the exact size.
 */
const upload = async (phone: string, bytes: Buffer | string, name = NAME, folder = 'image') =>
  app.inject({
    method: 'PUT',
    url: `/storage/v1/${folder}/${name}`,
    headers: { ...as(phone), 'content-type': 'image/jpeg' },
    payload: typeof bytes === 'string' ? picture(bytes) : bytes,
  });
const address = async (phone: string, name = NAME, folder = 'image') =>
  app.inject({ method: 'GET', url: `/storage/v1/url/${folder}/${name}`, headers: as(phone) });
/**
 * Sends no authorization header: the token in the query is what opens the file.
 */
const download = async (url: string) => {
  const { pathname, search } = new URL(url);
  return app.inject({ method: 'GET', url: pathname + search });
};
/**
 * The file name travels in the "message" field, which the file store searches. The type must also
 * fit the folder: "image" for image, "voice" for sound.
 */
const doctorNames = async (name = NAME, type = 'image') =>
  app.inject({
    method: 'POST',
    url: `/fs/v1/add/chatRoom/${ROOM}/chats`,
    headers: as(DOCTOR),
    payload: { data: { sendBy: DOCTOR, message: name, time: Date.now(), type, uploaded: false, isSeen: false, isDelivered: false, path: '/x.jpg' } },
  });
const patientNames = async (name = NAME) =>
  app.inject({ method: 'POST', url: '/__dev/patient/message', payload: { room: ROOM, sendBy: PATIENT, type: 'image', message: name } });

describe('files belong to someone', () => {
  it('the uploader gets the address; the patient only once a message of the room names the file; nobody else', async () => {
    expect((await upload(DOCTOR, 'doctor bytes')).statusCode).toBe(200);
    const before = await Promise.all([DOCTOR, PATIENT, OTHER_DOCTOR, STRANGER].map(async (p) => (await address(p)).statusCode));
    expect(before).toEqual([200, 403, 403, 403]);
    expect((await doctorNames()).statusCode).toBe(200);
    const after = await Promise.all([DOCTOR, PATIENT, OTHER_DOCTOR, STRANGER].map(async (p) => (await address(p)).statusCode));
    // The patient gains access as a party of room-1; the other two belong to neither side of it.
    expect(after).toEqual([200, 200, 403, 403]);
  });

  it('a text message or a voice note of the same name grants nothing for a picture', async () => {
    await upload(DOCTOR, 'doctor bytes');
    await doctorNames(NAME, 'text');
    await doctorNames(NAME, 'voice');
    expect((await address(PATIENT)).statusCode).toBe(403);
  });

  it('only the uploader replaces a file, and a replace gives a new download address', async () => {
    await upload(DOCTOR, 'doctor bytes');
    await doctorNames();
    const first = (await address(DOCTOR)).json().url as string;
    // PATIENT can read the file by now, yet reading gives no right to replace.
    for (const phone of [STRANGER, PATIENT, OTHER_DOCTOR]) {
      const res = await upload(phone, 'stranger bytes');
      expect(res.statusCode).toBe(403);
    }
    expect((await download(first)).rawPayload).toEqual(picture('doctor bytes'));
    expect((await upload(DOCTOR, 'new doctor bytes')).statusCode).toBe(200);
    const second = (await address(DOCTOR)).json().url as string;
    expect(second).not.toBe(first);
    // The path is unchanged, but the replace drew a new token, so the old address is answered like
    // a missing file.
    expect((await download(first)).statusCode).toBe(404);
    expect((await download(second)).rawPayload).toEqual(picture('new doctor bytes'));
  });

  it('a file stored through the controls belongs to the sender of the message that names it', async () => {
    // The control stores the file without an uploader, so its owner is worked out from the
    // earliest message naming it.
    await app.inject({ method: 'PUT', url: `/__dev/storage/image/${NAME}`, headers: { 'content-type': 'image/jpeg' }, payload: picture('patient bytes') });
    // No message names it yet: nobody may replace it or ask its address.
    expect([(await upload(PATIENT, 'x')).statusCode, (await address(DOCTOR)).statusCode]).toEqual([403, 403]);
    await patientNames();
    expect((await address(DOCTOR)).statusCode).toBe(200);
    expect((await upload(DOCTOR, 'doctor over patient')).statusCode).toBe(403);
    // The message made PATIENT the owner; this upload then records PATIENT as uploader.
    expect((await upload(PATIENT, 'patient again')).statusCode).toBe(200);
    expect((await download((await address(DOCTOR)).json().url)).rawPayload).toEqual(picture('patient again'));
    expect((await address(STRANGER)).statusCode).toBe(403);
  });
});

describe('storage quotas', () => {
  // The signature overwrites the first three bytes, so the size stays exactly n megabytes.
  const mb = (n: number) => {
    const bytes = Buffer.alloc(n * 1024 * 1024, 1);
    JPEG.copy(bytes);
    return bytes;
  };

  // With a 50 MB quota, 19 + 19 leaves 12: a third 19 would make 57 and is refused, 12 lands
  // exactly on 50 and passes, and 1 more fails. Replacing b counts 38 - 19 + 19 = 38. A refused
  // upload uses no quota.
  it.each<[string, Array<[string, number, number]>]>([
    // [name, megabytes, expected status]
    ['a file over the per-file limit', [['a', FILE_LIMIT / 1024 / 1024 + 1, 413]]],
    ['a file just at the per-file limit', [['a', FILE_LIMIT / 1024 / 1024, 200]]],
    ['more than the quota in several files', [['a', 19, 200], ['b', 19, 200], ['c', 19, 413], ['c', QUOTA_MB - 38, 200], ['d', 1, 413]]],
    ['a replace counts the new size only', [['a', 19, 200], ['b', 19, 200], ['b', 19, 200], ['c', QUOTA_MB - 38, 200], ['d', 1, 413]]],
  ])('%s', async (_what, steps) => {
    for (const [name, size, status] of steps) {
      const res = await upload(STRANGER, mb(size), `file-${name}.jpg`);
      expect(res.statusCode, `${name}: ${size} MB`).toBe(status);
      if (status === 413) expect(res.json()).toEqual(expect.objectContaining({ msg: expect.any(String) }));
    }
    // Another caller has a quota of its own, and a reset clears every quota.
    expect((await upload(DOCTOR, mb(19), 'doctor.jpg')).statusCode).toBe(200);
    // After the several-file rows STRANGER holds the full 50 MB, so the next 19 MB fit only if the
    // reset cleared the count.
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await upload(STRANGER, mb(19), 'file-z.jpg')).statusCode).toBe(200);
  });
});
