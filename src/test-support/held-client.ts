import { act, waitFor } from '@testing-library/react';
import { NetworkError, setHttpClientForTests, type HttpRequest } from '../platform/http/http';
import { API } from './services';

export interface Pending {
  req: HttpRequest;
  reply(status: number, body: unknown): void;
  fail(): void;
}

/** The requests still waiting for the test's reply, oldest first. */
export const pending: Pending[] = [];
/** Every request sent since `heldClient()`, as "METHOD path" and the body, if any. */
export const sentLog: string[] = [];

const path = (p: Pending) => `${p.req.method} ${p.req.url.slice(API.length)}`;

/** An HTTP client whose replies the test gives, in any order. */
export function heldClient(): void {
  pending.length = 0;
  sentLog.length = 0;
  setHttpClientForTests(
    (req) =>
      new Promise((resolve, reject) => {
        sentLog.push(`${req.method} ${req.url.slice(API.length)}${req.body ? ' ' + req.body : ''}`);
        pending.push({
          req,
          reply: (status, body) => resolve({ status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new NetworkError('The request failed')),
        });
      }),
  );
}

/** The paths of the requests still waiting. */
export const sent = () => pending.map(path);

/** The oldest request still waiting whose path starts so. */
export async function next(start: string): Promise<Pending> {
  let found: Pending | undefined;
  await waitFor(() => {
    found = pending.find((p) => path(p).startsWith(start));
    expect(found, `a request ${start}`).toBeDefined();
  });
  pending.splice(pending.indexOf(found!), 1);
  return found!;
}

/** Answers the oldest waiting request whose path starts so; 'fail' fails it. */
export async function answer(start: string, status: number | 'fail', body: unknown = {}): Promise<HttpRequest> {
  const p = await next(start);
  await act(async () => (status === 'fail' ? p.fail() : p.reply(status, body)));
  return p.req;
}
