/*
 * Runs sendVisitStatus against a test HTTP client and checks its result, the request it sends and
 * what it logs. Each test begins with signedIn; the hooks afterwards put back the console, the
 * client, the timers and the globals, so no set-up reaches the next test.
 */
import { Visit } from '../../models/visit.model';
import { NetworkError, setHttpClientForTests } from '../../platform/http/http';
import { API, signedIn } from '../../test-support/services';
import { sendVisitStatus } from './status-change';

/**
 * Built anew on each call, so the expected body comes from a visit that the tested call has not
 * touched.
 */
const visit = () => Visit.fromJson({ id: 3, patient_id: 2, visit_status: 'missed', patient_name: 'Mustafa Jawad' });

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpClientForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('status change replies', () => {
  // Success is 200 alone, so 201 fails too. A 404 gives the plain 'Error' even though its body has
  // a msg.
  it.each([
    [200, '{"id":3}', { kind: 'done' }],
    [500, '{"msg":"Not allowed"}', { kind: 'failed', message: 'Not allowed' }],
    [400, '{"msg":"Bad"}', { kind: 'failed', message: 'Bad' }],
    [409, '{"msg":"Taken"}', { kind: 'failed', message: 'Taken' }],
    [422, '{"errors":[{"param":"visit_status","msg":"First"},{"msg":"Second"}]}', { kind: 'failed', message: 'First' }],
    [500, '<html>', { kind: 'failed', message: 'Error' }],
    [404, '{"msg":"Visit not found"}', { kind: 'failed', message: 'Error' }],
    [201, '', { kind: 'failed', message: 'Error' }],
  ])('%i %s is %j', async (status, body, result) => {
    const client = await signedIn();
    client.reply(status, body);
    expect(await sendVisitStatus(visit())).toEqual(result);
    const [req] = client.requests;
    expect([req.method, req.url]).toEqual(['PATCH', API + 'doctor/visit/3']);
    expect(JSON.parse(req.body!)).toEqual(visit().toJson());
  });

  it('logs the status code, not the patient particulars', async () => {
    const client = await signedIn();
    client.reply(200, '{"patient_name":"Mustafa Jawad"}');
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await sendVisitStatus(visit());
    expect(info).toHaveBeenCalledWith('Status change reply', 200);
    expect(JSON.stringify(info.mock.calls)).not.toContain('Mustafa');
  });

  it('is "no reply" when the request fails', async () => {
    const client = await signedIn();
    client.fail(new NetworkError('The request failed'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await sendVisitStatus(visit())).toEqual({ kind: 'no-reply' });
  });

  it('is "no reply" after the client\'s 30 s time-out', async () => {
    await signedIn();
    // Removes the test client again, so the request reaches the stubbed fetch, which never
    // settles, and only the time-out can end it.
    setHttpClientForTests(null);
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
    let settled: unknown = 'pending';
    void sendVisitStatus(visit()).then((r) => (settled = r));
    // One millisecond short of the limit the result must still be open; the next step completes
    // the 30 seconds. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'no-reply' });
  });

  it('sends nothing for a visit without an id', async () => {
    const client = await signedIn();
    // A new Visit has a null id, which is answered before the service is called.
    expect(await sendVisitStatus(new Visit())).toEqual({ kind: 'failed', message: 'Error' });
    expect(client.requests).toHaveLength(0);
  });
});
