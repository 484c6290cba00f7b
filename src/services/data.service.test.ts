/*
 * Exercises the authenticated REST calls, the two calls without a token, and the helpers that
 * build paths and JSON bodies, all against a recording client in place of the network. A test sets
 * up a signed-in state, usually prepares a reply or a failure, makes the call and then inspects
 * the recorded requests. Refusals are checked from both sides: the promise must reject with the
 * expected error, and the request list must stay empty.
 */
import { DataService, DotSegmentError, encodeJson, FailedToLoadError, NotSignedInError, pathPart, plainGet, plainPost } from './data.service';
import { API, signedIn, TOKEN } from '../test-support/services';
import { setEnvForTests } from '../platform/env/env';
import { NetworkError } from '../platform/http/http';
import type { RecordingClient } from '../test-support/recording-client';
import { resetApiLinkForTests } from '../utils/api-link';
import { SpecialityList, Specialities } from '../models/speciality.model';

/**
 * The header name is lower case because toEqual compares plain object keys exactly.
 */
const AUTH = { authorization: 'Bearer ' + TOKEN };
const JSON_UTF8 = { ...AUTH, 'Content-Type': 'application/json; charset=UTF-8' };

let client: RecordingClient;
// Several tests count requests from zero, so each one needs its own client.
beforeEach(async () => {
  client = await signedIn();
});

describe('DataService', () => {
  // Absent data differs by method: post leaves the body out, while put and patch encode null and
  // send the text "null". The charset spelling also counts, since put uses "utf-8" and the others
  // "UTF-8".
  it.each([
    ['get', () => DataService.get('doctor/profile'), 'GET', AUTH, undefined],
    ['post', () => DataService.post('doctor/visit', { a: 1 }), 'POST', JSON_UTF8, '{"a":1}'],
    ['post without data', () => DataService.post('doctor/visit'), 'POST', JSON_UTF8, undefined],
    [
      'put',
      () => DataService.put('doctor/profile', { a: 'ü' }),
      'PUT',
      { ...AUTH, 'Content-Type': 'application/json; charset=utf-8' },
      '{"a":"ü"}',
    ],
    ['put without data', () => DataService.put('x'), 'PUT', { ...AUTH, 'Content-Type': 'application/json; charset=utf-8' }, 'null'],
    ['patch', () => DataService.patch('x/1', [1, null]), 'PATCH', JSON_UTF8, '[1,null]'],
    ['patch without data', () => DataService.patch('x/1'), 'PATCH', JSON_UTF8, 'null'],
    ['delete', () => DataService.delete('doctor/speciality/4'), 'DELETE', JSON_UTF8, undefined],
  ])('%s sends the headers and body of its method', async (_name, call, method, headers, body) => {
    // get parses the body, so the shared reply has to be valid JSON; an empty one would reject
    // with a SyntaxError.
    client.reply(200, '{}');
    await call();
    expect(client.requests).toHaveLength(1);
    const [req] = client.requests;
    expect(req.method).toBe(method);
    expect(req.headers).toEqual(headers);
    expect(req.body).toBe(body);
  });

  it('appends a path with its query unchanged, and one with a leading "/" as it is', async () => {
    client.reply(200, '[]');
    await DataService.get('doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-05');
    await DataService.get('/doctor/set-fcm');
    expect(client.requests.map((r) => r.url)).toEqual([
      API + 'doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-05',
      API + '/doctor/set-fcm',
    ]);
  });

  it('get returns the decoded JSON of a 200 reply', async () => {
    client.reply(200, '[{"id":1}]');
    expect(await DataService.get('p')).toEqual([{ id: 1 }]);
  });

  // Only exactly 200 passes, so 201 and 204 fail as well. The body is valid JSON, which leaves the
  // status as the sole cause.
  it.each([201, 204, 401, 404, 500])('get fails with "Failed to load" and the status on %i', async (status) => {
    client.reply(status, '[]');
    // Turns the rejection into a value so that type, message and status can all be checked. If get
    // resolved, the parsed array would fail the first check.
    const e = await DataService.get('p').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FailedToLoadError);
    expect((e as FailedToLoadError).message).toBe('Failed to load');
    expect((e as FailedToLoadError).status).toBe(status);
  });

  it('get fails on a 200 body that is not JSON', async () => {
    client.reply(200, '<html>');
    await expect(DataService.get('p')).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['post', () => DataService.post('p', {})],
    ['put', () => DataService.put('p', {})],
    ['patch', () => DataService.patch('p', {})],
  ])('%s returns the reply whatever its status', async (_name, call) => {
    // These methods do not reject on an error status, so callers must look at it themselves.
    client.reply(422, '{"errors":[]}');
    expect(await call()).toMatchObject({ status: 422, body: '{"errors":[]}' });
  });

  it('delete completes with nothing even on 500', async () => {
    client.reply(500, '{"msg":"x"}');
    await expect(DataService.delete('p')).resolves.toBeUndefined();
  });

  it('passes a network failure on', async () => {
    client.fail(new NetworkError('The request failed'));
    await expect(DataService.post('p', {})).rejects.toBeInstanceOf(NetworkError);
  });

  // Functions, not promises: a request must start only after the test has set its token or link.
  const everyOperation = [
    () => DataService.get('p'),
    () => DataService.post('p', {}),
    () => DataService.put('p', {}),
    () => DataService.patch('p', {}),
    () => DataService.delete('p'),
  ];

  it.each([null, ''])('sends nothing when the record has no token (%j)', async (token) => {
    client = await signedIn(token);
    for (const call of everyOperation) await expect(call()).rejects.toBeInstanceOf(NotSignedInError);
    expect(client.requests).toEqual([]);
  });

  it('sends nothing when .env has no API_LINK', async () => {
    setEnvForTests({});
    resetApiLinkForTests();
    for (const call of everyOperation) await expect(call()).rejects.toThrow('API_LINK');
    expect(client.requests).toEqual([]);
  });

  it.each(['javascript:alert(1)//', 'ftp://h/api/', 'http://h/api'])('sends nothing when API_LINK is %s', async (link) => {
    setEnvForTests({ API_LINK: link });
    resetApiLinkForTests();
    for (const call of [...everyOperation, () => plainPost('doctor/auth/check', {}), () => plainGet('patient/articles')]) {
      await expect(call()).rejects.toThrow('API_LINK in .env must be');
    }
    expect(client.requests).toEqual([]);
  });
});

describe('encodeJson', () => {
  it('encodes models through toJson, nested ones too', () => {
    const list = new SpecialityList({ specialities: [new Specialities({ specialityId: 12 })] });
    expect(encodeJson(list)).toBe('{"specialities":[{"speciality_id":12}]}');
    // The replacer runs at every depth, so a model inside a plain map is converted too, and null
    // passes through untouched.
    expect(encodeJson({ wrap: list, n: null })).toBe('{"wrap":{"specialities":[{"speciality_id":12}]},"n":null}');
  });
});

describe('pathPart', () => {
  // "," and ":" are turned back after encoding, while "/", "?" and "=" stay encoded, so
  // "1/../x?y=1" remains one segment. Dots are encoded only when they are the whole value.
  it.each([
    [42, '42'],
    ['2024-03-05', '2024-03-05'],
    ['9647501234567', '9647501234567'],
    ['closed,rejected,hidden', 'closed,rejected,hidden'],
    ['3,7', '3,7'],
    ['', ''],
    ['fcm:APA91b-x_y.z~', 'fcm:APA91b-x_y.z~'],
    ['1/../x?y=1', '1%2F..%2Fx%3Fy%3D1'],
    ['a&b=c#d', 'a%26b%3Dc%23d'],
    ['+964 750', '%2B964%20750'],
    ['with doctor', 'with%20doctor'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['...', '...'],
    ['..a', '..a'],
  ])('%j becomes %j', (value, part) => {
    expect(pathPart(value)).toBe(part);
  });

  // Encoding does not get ".." through: "doctor/patient/%2E%2E/visits" is split at "/", and its
  // third segment matches the dot pattern, which accepts both forms.
  it.each(['.', '..'])('a path holding %j as a segment is refused before sending', async (value) => {
    const client = await signedIn();
    const path = `doctor/patient/${pathPart(value)}/visits`;
    await expect(DataService.get(path)).rejects.toBeInstanceOf(DotSegmentError);
    await expect(DataService.put(path, {})).rejects.toBeInstanceOf(DotSegmentError);
    await expect(plainPost(`${pathPart(value)}/auth`, {})).rejects.toBeInstanceOf(DotSegmentError);
    // The query is cut off before the split, so the segment tested is "%2E", not "%2E?x=1".
    await expect(plainGet(`articles/${pathPart(value)}?x=1`)).rejects.toBeInstanceOf(DotSegmentError);
    expect(client.requests).toHaveLength(0);
  });

  it('dots inside a segment or in the query are sent', async () => {
    const client = await signedIn();
    // "..a" is not a dot segment as a whole, and the ".." after "?" is never tested.
    await DataService.delete(`doctor/patient/${pathPart('..a')}?q=..`);
    expect(client.requests.map((r) => r.url)).toEqual(['http://h/api/doctor/patient/..a?q=..']);
  });
});
