/*
 * Runs the app's local remote config client against a dev service over HTTP. Tests change the
 * published values through the control endpoint, then check what the client reads before and after
 * a fetch. Each test makes its own client, so none starts with values fetched by another.
 */
import { setUpBareService } from '../../rest/testing.js';
import { createLocalRemoteConfig } from '../../../../src/platform/remote-config/local.js';
import { REMOTE_CONFIG_SEED } from './index.js';
import { DEV_KEY_HEADER } from '../../dev-key.js';

const server = setUpBareService();

/**
 * The base address is a function, so the server is looked up when the client needs it, not when
 * this helper is defined.
 */
const remoteConfig = () => createLocalRemoteConfig({ baseUrl: () => server().base });

/**
 * Gives back only the status, so the same helper serves accepted changes (200) and refused ones
 * (400).
 */
async function change(values: Record<string, unknown>) {
  const res = await fetch(`${server().base}__dev/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEV_KEY_HEADER]: server().devKey },
    body: JSON.stringify(values),
  });
  return res.status;
}

describe('remote config', () => {
  it('reads "" and false before the first fetch and for parameters it does not hold', async () => {
    const rc = remoteConfig();
    expect([rc.getString('app_version_android_doctor'), rc.getBoolean('forceUpdate_Doctor')]).toEqual(['', false]);
    await rc.fetchAndActivate();
    expect([rc.getString('no_such_key'), rc.getBoolean('no_such_key')]).toEqual(['', false]);
  });

  it('holds the seeded values', async () => {
    const rc = remoteConfig();
    await rc.fetchAndActivate();
    expect(rc.getBoolean('forceUpdate_Doctor')).toBe(false);
    expect(rc.getString('app_version_ios_doctor')).toBe('1.0.0');
    expect(rc.getString('app_version_android_doctor')).toBe('1.0.0');
    expect(rc.getString('play_store_url_doctor')).toMatch(/^https:\/\//);
    expect(rc.getString('app_store_url_doctor')).toMatch(/^https:\/\//);
  });

  it('always fetches from the server: a change shows at the next fetch, a reset restores the seed', async () => {
    const rc = remoteConfig();
    await rc.fetchAndActivate();
    // The boolean is stored as the text "true", and null removes the iOS key from the published
    // values.
    expect(await change({ forceUpdate_Doctor: true, app_version_android_doctor: '1.0.6', app_version_ios_doctor: null })).toBe(200);
    // No fetch has run since the change, so the client still answers from the earlier one.
    expect(rc.getString('app_version_android_doctor')).toBe('1.0.0');

    await rc.fetchAndActivate();
    expect(rc.getBoolean('forceUpdate_Doctor')).toBe(true);
    expect(rc.getString('forceUpdate_Doctor')).toBe('true');
    expect(rc.getString('app_version_android_doctor')).toBe('1.0.6');
    // A fetch replaces the whole set: a key the server dropped must not keep its old value.
    expect(rc.getString('app_version_ios_doctor')).toBe('');

    server().ctx.reset();
    await rc.fetchAndActivate();
    expect(Object.keys(REMOTE_CONFIG_SEED).map((k) => rc.getString(k))).toEqual(Object.values(REMOTE_CONFIG_SEED));
  });

  it.each([
    ['true', true],
    ['1', true],
    ['yes', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['maybe', false],
  ])('reads %j as the boolean %s', async (text, want) => {
    await change({ forceUpdate_Doctor: text });
    const rc = remoteConfig();
    await rc.fetchAndActivate();
    expect(rc.getBoolean('forceUpdate_Doctor')).toBe(want);
  });

  it('fails the fetch without a server and keeps the active values', async () => {
    let link = server().base;
    const rc = createLocalRemoteConfig({ baseUrl: () => link });
    await rc.fetchAndActivate();
    // The client asks for the base again at the next fetch, so this switch reaches the existing
    // client and its connection fails.
    link = 'http://127.0.0.1:1/';
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString('app_version_android_doctor')).toBe('1.0.0');
  });

  // Rows are wrapped once more because it.each spreads an array row into arguments; the first body
  // is therefore the array [1, 2] itself.
  it.each([[[1, 2]], [{ 'bad key': 'x' }], [{ forceUpdate_Doctor: { nested: true } }]])('refuses the control %j', async (body) => {
    expect(await change(body as Record<string, unknown>)).toBe(400);
  });
});
