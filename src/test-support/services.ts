/*
 * Prepares service tests: it saves a config record with the given token in fresh stores, sets the
 * API address and installs a client that records requests. The caller gets that client to script
 * replies and inspect what was sent.
 */
import { Config } from '../models/config.model';
import { ConfigService } from '../services/config.service';
import { setEnvForTests } from '../platform/env/env';
import { setHttpClientForTests } from '../platform/http/http';
import { recordingClient, type RecordingClient } from './recording-client';
import { memoryStore, setStoresForTests } from '../platform/preferences/preferences';
import { resetApiLinkForTests } from '../utils/api-link';

export const API = 'http://h/api/';
export const TOKEN = 'tok-1';

/** A signed-in record, API_LINK "http://h/api/" and a recording HTTP client. */
export async function signedIn(token: string | null = TOKEN): Promise<RecordingClient> {
  setStoresForTests(memoryStore());
  const config = new Config();
  config.token = token;
  // Runs after the stores are replaced, so the record lands in the fresh ones.
  await ConfigService.update(config);
  setEnvForTests({ API_LINK: API });
  resetApiLinkForTests();
  const client = recordingClient();
  setHttpClientForTests(client.fn);
  return client;
}
