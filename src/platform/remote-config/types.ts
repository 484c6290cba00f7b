export interface RemoteConfig {
  /** Fetches the published values (cache expiration zero: always from the server) and activates them. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value; a parameter not held reads as false. */
  getBoolean(key: string): boolean;
  /** The active value; a parameter not held reads as "". */
  getString(key: string): string;
}

/** Texts that read as true, as the real service has them. */
const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function readBooleanValue(text: string | undefined): boolean {
  return text !== undefined && TRUTHY.has(text.trim().toLowerCase());
}
