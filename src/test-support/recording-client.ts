import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http';

export interface RecordingClient {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** The client to hand to `setHttpClientForTests`. */
  readonly fn: HttpClient;
  /** Answers every following request so. */
  reply(status: number, body?: string, headers?: Record<string, string>): void;
  /** Answers by a function of the request. */
  respond(fn: (request: HttpRequest) => Partial<HttpResponse>): void;
  /** Fails every following request with this error (no reply). */
  fail(error: Error): void;
}

/** A fake HTTP client for tests that records what it is sent. */
export function recordingClient(): RecordingClient {
  const requests: HttpRequest[] = [];
  let answer: (request: HttpRequest) => Partial<HttpResponse> = () => ({});
  return {
    requests,
    fn: async (request) => {
      requests.push(request);
      const r = answer(request);
      return { status: 200, headers: {}, body: '', ...r };
    },
    reply(status, body = '', headers = {}) {
      answer = () => ({ status, body, headers });
    },
    respond(fn) {
      answer = fn;
    },
    fail(error) {
      answer = () => {
        throw error;
      };
    },
  };
}
