/**
 * Load check of the local service's REST API: concurrent reads and writes on loopback for a
 * bounded time; reports requests per second and latencies, fails on any failed request or on
 * data that does not add up afterwards. Then the fan-out check: 2,000 live listeners on one room,
 * and the latency of a health request sent just after each write to that room.
 *
 *   npm run bench:service              (10 s, 64 concurrent clients)
 *   BENCH_SECONDS=30 BENCH_CONCURRENCY=128 npm run bench:service
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { DEV_KEY_HEADER, readDevKey } from '../src/dev-key.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const LISTENERS = 2000;
const FAN_OUT_WRITES = 20;

// The service runs in a process of its own, as under `npm start`, so the clients do not share its event loop.
const port = await new Promise<number>((resolve) => {
  // Port 0 lets the system choose a free port. The probe is closed before the promise resolves,
  // because the service could not bind the port while the probe still held it.
  const probe = netServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolve(port));
  });
});
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/**
 * The child's standard output is dropped so that it does not mix with the report, while its errors
 * still reach this terminal. The tsx loader lets Node run the TypeScript entry point directly.
 */
const service = spawn(process.execPath, ['--import', 'tsx', main, '--mode', 'test', '--port', String(port)], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
// An exit handler also covers runs that end on a thrown error, so no service process stays behind.
// The handler must be synchronous, which sending a signal is.
process.on('exit', () => service.kill('SIGTERM'));
const origin = `http://127.0.0.1:${port}`;
const api = `${origin}/api/`;
// A refused connection makes fetch throw, which is expected while the service boots. With a pause
// of 50 ms between attempts, the limit of 200 gives it roughly ten seconds before the run is given
// up.
for (let tries = 0; ; tries++) {
  try {
    if ((await fetch(`${origin}/__health`)).ok) break;
  } catch {
    if (tries > 200) throw new Error('The service did not start');
  }
  await new Promise((r) => setTimeout(r, 50));
}
/**
 * Read only after the health check has answered. Both control() and timed() send this key with
 * their requests.
 */
const devKey = await readDevKey(port);

interface Reply {
  status: number;
  body: string;
}

/**
 * One socket per client, so no request queues inside the agent, where the wait would count as
 * service latency. Keep-alive spares most requests the cost of a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves for every HTTP status and rejects only when the transport fails, so callers must check
 * the status themselves. The path is appended to the API root as it stands: '/doctor/set-fcm' is
 * requested as /api//doctor/set-fcm. A null token sends no authorization header.
 */
function call(method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) {
    headers['content-type'] = 'application/json; charset=UTF-8';
    // Counted in bytes, since a character outside ASCII takes more than one byte in UTF-8 and the
    // string length would then be too small.
    headers['content-length'] = String(Buffer.byteLength(text));
  }
  return new Promise((resolve, reject) => {
    const req = request(api + path, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

async function devToken(who: Record<string, string>): Promise<string> {
  return ((await control('/__dev/token', who)) as { token: string }).token;
}

/**
 * Throws on any status outside the 2xx range, unlike call(), so a failed setup step stops the run
 * instead of showing up later as failed requests. It uses fetch and so stays off the load agent's
 * sockets.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEV_KEY_HEADER]: devKey },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

const doctor = await devToken({ phone_no: '9647501234567' });
const secretaries = [await devToken({ username: 'sara' }), await devToken({ username: 'layla' })];
const otherDoctor = await devToken({ phone_no: '9647511112222' });
const today = new Date().toISOString().slice(0, 10);

// Writes the check below can account for afterwards.
const created = new Map<number, number[]>(); // parent id -> new dependant ids
const parents = [1, 2, 3, 4, 5, 6, 7, 8];
const occupations = new Set<string>();
const visitStatuses = ['scheduled', 'approved', 'attended', 'with doctor', 'missed'];

/**
 * The weight is the number of slots an operation gets in the table below. The argument of run is
 * the global request number, from which each operation derives its varying data.
 */
type Op = { name: string; weight: number; run(i: number): Promise<Reply> };
const pick = <T>(list: T[], i: number) => list[i % list.length];
const ops: Op[] = [
  { name: 'GET profile', weight: 8, run: () => call('GET', 'doctor/profile', doctor) },
  { name: 'GET patient list', weight: 10, run: (i) => call('GET', 'doctor/patient/list?limit=100&offset=0', pick(secretaries, i)) },
  { name: 'GET patient', weight: 8, run: (i) => call('GET', `doctor/patient/96477012345${String(1 + (i % 17)).padStart(2, '0')}`, doctor) },
  { name: 'GET visits today', weight: 12, run: (i) => call('GET', `doctor/visit/mylist?limit=10&offset=0&from_visit_date=${today}&to_visit_date=${today}`, pick([doctor, ...secretaries], i)) },
  { name: 'GET consultations', weight: 6, run: (i) => call('GET', `doctor/consultancy/list?limit=10&offset=${(i % 3) * 10}&status=requested`, doctor) },
  { name: 'GET notifications', weight: 6, run: (i) => call('GET', `/doctor/notification/list?limit=15&offset=${(i % 3) * 15}`, doctor) },
  { name: 'GET cities', weight: 4, run: (i) => call('GET', 'doctor/city/list?limit=10&offset=0', pick(secretaries, i)) },
  { name: 'GET article', weight: 4, run: (i) => call('GET', `/patient/article/${pick([2, 3], i)}`, null) },
  { name: 'GET other doctor patients', weight: 4, run: () => call('GET', 'doctor/patient/list?limit=100&offset=0', otherDoctor) },
  {
    name: 'POST dependant',
    weight: 6,
    run: async (i) => {
      const parent = pick(parents, i);
      const res = await call('POST', `doctor/patient/${parent}/subaccount`, pick([doctor, ...secretaries], i), {
        doctor_id: 0,
        name: `Load dependant ${i}`,
        gender: pick(['male', 'female'], i),
        birthdate: '2015-05-05',
        marital_status: 'single',
        city_id: 1 + (i % 10),
        email: null,
        occupation: null,
      });
      // No await stands between reading the old list and storing the new one, so clients that
      // finish at nearly the same time cannot overwrite each other's ids. The reply body is the
      // new id as plain text.
      if (res.status === 200) created.set(parent, [...(created.get(parent) ?? []), Number(res.body)]);
      return res;
    },
  },
  {
    name: 'PUT patient',
    weight: 6,
    run: async (i) => {
      const occupation = `Occupation ${i}`;
      // Noted before the request goes out, so a value that was stored although its reply got lost
      // still counts as written.
      occupations.add(occupation);
      // Many clients write this one patient at once and any of them may be last, so the later
      // check asks only that the stored occupation is one of those sent.
      return call('PUT', 'doctor/patient/17', doctor, {
        id: 17,
        name: 'Bashir Nouri',
        gender: 'male',
        city_id: 1,
        birthdate: '1958-05-19',
        marital_status: 'married',
        occupation,
        height: String(160 + (i % 30)),
      });
    },
  },
  { name: 'PATCH visit status', weight: 6, run: (i) => call('PATCH', `doctor/visit/${1 + (i % 14)}`, pick([doctor, ...secretaries], i), { visit_status: pick(visitStatuses, i) }) },
  { name: 'PUT push token', weight: 3, run: (i) => call('PUT', '/doctor/set-fcm', doctor, { fcm: `device-${i}` }) },
];

/**
 * The weights add up to 83, so the table has 83 slots: 0 to 7 are 'GET profile', 8 to 17 'GET
 * patient list', and so on.
 */
const table = ops.flatMap((op) => Array<Op>(op.weight).fill(op));
const latencies: number[] = [];
const failures: string[] = [];
const perOp = new Map<string, number>();
let counter = 0;
/**
 * Fixed once for all clients. A request begun just before it still runs to its end, so the run
 * lasts slightly longer than SECONDS; the rate is therefore computed from the measured time.
 */
const deadline = Date.now() + SECONDS * 1000;

async function client(): Promise<void> {
  while (Date.now() < deadline) {
    // Read and raised in one step with no await between, so no two clients get the same number.
    const i = counter++;
    // Mixes the operations without randomness. 7919 leaves 34 when divided by 83, so requests 0,
    // 1, 2 and 3 take slots 0, 34, 68 and 19: profile, visits, PUT patient, GET patient. Because
    // 34 and 83 share no factor, every run of 83 consecutive numbers uses each slot exactly once.
    // A changed weight changes the table length, which must not become a multiple of 7919.
    const op = table[(i * 7919) % table.length];
    const started = process.hrtime.bigint();
    try {
      const res = await op.run(i);
      if (res.status !== 200) failures.push(`${op.name}: ${res.status} ${res.body.slice(0, 120)}`);
    } catch (e) {
      failures.push(`${op.name}: ${(e as Error).message}`);
    }
    // Failed requests are timed and counted too, so the totals cover everything that was sent.
    latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    perOp.set(op.name, (perOp.get(op.name) ?? 0) + 1);
  }
}

/** CPU time the service process has used, in ms (Linux; null elsewhere): steadier than throughput on a busy machine. */
function serviceCpuMs(): number | null {
  try {
    // The text is cut after the closing bracket of the command name. What remains starts at the
    // third field of the stat line, so indexes 11 and 12 are the user and system time.
    const fields = readFileSync(`/proc/${service.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // Both times are in clock ticks, taken here as 100 per second: 250 user and 50 system ticks
    // give 3000 ms.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

const began = Date.now();
const cpuBefore = serviceCpuMs();
await Promise.all(Array.from({ length: CONCURRENCY }, client));
const elapsed = (Date.now() - began) / 1000;
const cpuAfter = serviceCpuMs();

// Does the data add up?
const problems: string[] = [];
for (const parent of parents) {
  const res = await call('GET', `doctor/patient/${parent}/subaccount/list?limit=1000&offset=0`, doctor);
  // The name prefix leaves out dependants that this run did not create.
  const ids = (JSON.parse(res.body) as Array<{ id: number; name: string }>).filter((p) => p.name.startsWith('Load dependant')).map((p) => p.id);
  const mine = created.get(parent) ?? [];
  // The lengths reveal extra or doubled entries, the membership test reveals missing ones; neither
  // is enough alone.
  if (ids.length !== mine.length || !mine.every((id) => ids.includes(id))) {
    problems.push(`patient ${parent}: ${mine.length} dependants created, ${ids.length} listed`);
  }
}
const allIds = [...created.values()].flat();
// Ids must be unique across all parents, which the check per parent above cannot show.
if (new Set(allIds).size !== allIds.length) problems.push('two dependants got the same id');
const bashir = JSON.parse((await call('GET', 'doctor/patient/9647701234517', doctor)).body) as { occupation: string; height: number };
if (!occupations.has(bashir.occupation)) problems.push(`patient 17 holds an occupation nobody wrote: ${bashir.occupation}`);
const foreign = JSON.parse((await call('GET', 'doctor/patient/list?limit=1000&offset=0', otherDoctor)).body) as Array<{ doctor_id: number }>;
if (foreign.some((p) => p.doctor_id !== 3)) problems.push("the other doctor's list holds someone else's patients");
const visits = JSON.parse((await call('GET', `doctor/visit/mylist?limit=100&offset=0&from_visit_date=${today}&to_visit_date=${today}`, doctor)).body) as Array<{ visit_status: string }>;
// The load never sends 'completed' or 'canceled', so visits holding them are accepted as untouched
// by it.
if (visits.some((v) => !visitStatuses.includes(v.visit_status) && !['completed', 'canceled'].includes(v.visit_status))) {
  problems.push('a visit holds a status nobody wrote');
}

agent.destroy();

// Fan-out: the doctor's listeners on one room (spread over sockets, as pages stay mounted), a patient
// message per round, and a health request sent right behind it on a connection of its own. The
// listeners run in a thread of their own, so reading 2,000 snapshots does not delay this one's timing.
const { idToken } = (await control('/__dev/auth/sign-in', { phoneNumber: '+9647501234567' })) as { idToken: string };
/**
 * The worker's source is evaluated as CommonJS, so the path of ws is resolved here and handed
 * over. Each of the 4 sockets registers 2000 / 4 = 500 listeners, with ids from '0-0' to '3-499'.
 * Snapshots are recognised by their first bytes without parsing, and the running total is posted
 * only at multiples of 2,000, which keeps traffic to this thread low.
 */
const listeners = new Worker(
  `const { parentPort, workerData } = require('node:worker_threads');
  const WebSocket = require(workerData.ws);
  const room = { collection: 'chatRoom/room-1/chats', where: [], orderBy: { field: 'time', direction: 'desc' } };
  let snapshots = 0;
  const sockets = [];
  for (let n = 0; n < 4; n++) {
    const ws = new WebSocket(workerData.url);
    sockets.push(ws);
    ws.on('message', (d) => {
      if (!d.subarray(0, 20).toString().startsWith('{"type":"snapshot"')) return;
      if (++snapshots % workerData.listeners === 0) parentPort.postMessage(snapshots);
    });
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'auth', idToken: workerData.idToken }));
      for (let i = 0; i < workerData.listeners / 4; i++) ws.send(JSON.stringify({ type: 'listen', id: n + '-' + i, target: { query: room } }));
    });
  }
  parentPort.on('message', () => { sockets.forEach((ws) => ws.close()); parentPort.close(); });`,
  { eval: true, workerData: { ws: createRequire(import.meta.url).resolve('ws'), url: `ws://127.0.0.1:${port}/cloud/v1/ws`, idToken, listeners: LISTENERS } },
);
let snapshots = 0;
let arrived: (() => void) | null = null;
listeners.on('message', (n: number) => {
  snapshots = n;
  arrived?.();
});
/**
 * Waits until the running total, not a number of new snapshots, reaches count. There is a single
 * slot for the callback, so only one wait may be pending at a time. The direct call at the end
 * covers a total that was reached before the wait began.
 */
const allSnapshots = (count: number) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out waiting for the snapshots')), 30_000);
    arrived = () => {
      if (snapshots < count) return;
      clearTimeout(timer);
      arrived = null;
      resolve();
    };
    arrived();
  });
// The first snapshot of every listener must be in before the rounds start, or it would be counted
// towards the first write.
await allSnapshots(LISTENERS);
/**
 * Two sockets, so the health request does not have to wait for the write's connection.
 */
const side = new Agent({ keepAlive: true, maxSockets: 2 });
const timed = (path: string, method = 'GET', body?: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string> = { [DEV_KEY_HEADER]: devKey };
    if (body) headers['content-type'] = 'application/json';
    const req = request(`${origin}${path}`, { method, agent: side, headers }, (res) => {
      // The body must be drained even though nobody reads it, as 'end' does not fire otherwise.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
await timed('/__health');
const healthAfterWrite: number[] = [];
const fanOut: number[] = [];
for (let i = 0; i < FAN_OUT_WRITES; i++) {
  const before = snapshots;
  const started = process.hrtime.bigint();
  // Deliberately not awaited here: the health request has to go out while the service is busy with
  // the write and its fan-out.
  const write = timed('/__dev/patient/message', 'POST', JSON.stringify({ room: 'room-1', sendBy: '9647701234501', message: `fan-out ${i}` }));
  healthAfterWrite.push(await timed('/__health'));
  await write;
  // Each write brings one snapshot per listener, so the first round waits for the total to go from
  // 2,000 to 4,000. Finishing a round completely keeps its snapshots out of the next one.
  await allSnapshots(before + LISTENERS);
  fanOut.push(Number(process.hrtime.bigint() - started) / 1e6);
}
listeners.postMessage('stop');
// The worker closes its sockets and its port on the message and then ends by itself, so the
// service is stopped only after its listeners are gone.
await new Promise((r) => listeners.once('exit', r));
side.destroy();
service.kill('SIGTERM');

latencies.sort((a, b) => a - b);
/**
 * Needs the latencies sorted. With 1,000 of them, p50 reads index 500 and p99 index 990, while the
 * maximum would be index 1000 and is held to 999. An empty list gives 0.
 */
const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
/**
 * Sorts a copy, leaving the measured order alone. For the 20 rounds it takes index 10, the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
console.log(`Velmaro local service load check: ${SECONDS} s, ${CONCURRENCY} concurrent clients on loopback`);
console.log(`  requests      ${latencies.length} (${(latencies.length / elapsed).toFixed(0)} per second)`);
console.log(`  latency (ms)  p50 ${q(0.5).toFixed(2)}  p90 ${q(0.9).toFixed(2)}  p99 ${q(0.99).toFixed(2)}  max ${q(1).toFixed(2)}`);
// Milliseconds are turned into microseconds before dividing: 3000 ms over 20,000 requests is 150
// µs each.
if (cpuBefore !== null && cpuAfter !== null) console.log(`  service CPU   ${(((cpuAfter - cpuBefore) * 1000) / latencies.length).toFixed(0)} µs per request`);
console.log(`  dependants    ${allIds.length} created`);
for (const [name, n] of [...perOp].sort()) console.log(`    ${name.padEnd(28)} ${n}`);
console.log(`  failed        ${failures.length}`);
for (const f of failures.slice(0, 10)) console.log(`    ${f}`);
console.log(`  consistency   ${problems.length === 0 ? 'ok' : problems.join('; ')}`);
console.log(`Fan-out: ${LISTENERS} listeners on one room over 4 sockets, ${FAN_OUT_WRITES} writes`);
console.log(`  health request sent just after a write (ms)  median ${median(healthAfterWrite).toFixed(2)}  max ${Math.max(...healthAfterWrite).toFixed(2)}`);
console.log(`  write until every listener has its snapshot (ms)  median ${median(fanOut).toFixed(2)}  max ${Math.max(...fanOut).toFixed(2)}`);
// Setting the code instead of calling exit lets pending output drain first.
process.exitCode = failures.length === 0 && problems.length === 0 ? 0 : 1;
