/**
 * What a log line may say about a failure: the error's name only. Messages of parse errors
 * quote part of the reply body, which can hold a token.
 */
export function errorName(e: unknown): string {
  if (e instanceof Error) return e.name;
  return typeof e;
}
