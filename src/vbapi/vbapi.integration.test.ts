// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '@standin/server';
import { setAppInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';
import { setHttp } from '@/platform/http';
import { NodeHttp } from '@/platform/http_node';
import { setPreferences } from '@/platform/preferences';
import { setSecureStorage } from '@/platform/secure_storage';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

// The real client over loopback HTTP against the stand-in: what one device keeps across restarts.
let standin: Standin;
/**
 * Set once the server is listening, so restart() may be called from inside the tests but not while
 * the file is loading.
 */
let host: string;
/**
 * Both stores live as long as the file and are the very objects handed to the platform setters, so
 * a test can seed them before restart() and read back what the client wrote.
 */
const prefs = new MemoryKeyValueStore();
const secure = new MemoryKeyValueStore();

/** A new process on the same device: fresh client, same stored preferences. */
function restart(): VbApiClient {
  // The new client shares nothing in memory with earlier ones; whatever it knows of an earlier
  // registration comes from the two stores.
  const client = new VbApiClient();
  client.updateApiHost(host);
  return client;
}

beforeAll(async () => {
  standin = createStandin();
  // Port 0 lets the system pick a free port, so the address to use is known only from what listen
  // returns.
  host = await standin.listen('hant', 0, '127.0.0.1');
  setHttp(new NodeHttp());
  setPreferences(prefs);
  setSecureStorage(secure);
  setAppInfo(new MemoryAppInfo({ isTestHarness: false, osRelease: '14' }));
});

afterAll(() => standin.close());

describe('the client against the stand-in', () => {
  beforeEach(() => {
    // Cleared in place, not replaced: the stores were installed once in beforeAll, and new objects
    // here would not be the ones the client uses.
    prefs.values.clear();
    secure.values.clear();
  });

  it('registers, signs calls the server accepts, and refreshes after a restart', async () => {
    const first = restart();
    expect(await first.registerFCM('device-token')).toBe(true);
    const clientId = prefs.values.get('vb_api_client_id');
    const firstToken = secure.values.get('vb_api_access_token');
    expect(clientId).toMatch(/.+/);
    expect(firstToken).toMatch(/.+/);
    expect(standin.state.clients.get(clientId!)).toBeDefined();

    // From here two clients are alive: the second reads the stored record and refreshes it, while
    // the first still holds the replaced token in memory.
    const second = restart();
    expect(await second.registerFCM('device-token-2')).toBe(true);
    // Same identity, a new token; the old one is no longer good.
    expect(prefs.values.get('vb_api_client_id')).toBe(clientId);
    expect(secure.values.get('vb_api_access_token')).not.toBe(firstToken);
    // The first process's token is dead: refused, it registers afresh and is let in.
    const clients = standin.state.clients.size;
    await expect(first.registerFCM('stale')).resolves.toBe(true);
    expect(standin.state.clients.size).toBe(clients + 1);
  });

  it('has a tampered signature refused', async () => {
    const client = restart();
    await client.ensureRegistered();
    const url = await client.buildVbCertificatedUrl('fcm_register');
    // Changes just the first hex digit, 0 to 1 and anything else to 0, so the signature keeps its
    // form but is sure to differ.
    const tampered = url.replace(
      /api_sig=([0-9a-f])/,
      (_m, c: string) => `api_sig=${c === '0' ? '1' : '0'}`,
    );
    // Sent with a bare NodeHttp because the client itself answers this refusal by registering
    // afresh and repeating the call, which would hide the reply under test.
    const reply = JSON.parse(
      new TextDecoder().decode(
        (
          await new NodeHttp().send({
            method: 'POST',
            url: tampered,
            headers: { cookie: `qavo_clienthash=${buildConfig.clientHash};` },
            body: 'token=t',
          })
        ).body,
      ),
    );
    expect(reply.error.code).toBe('invalid_api_signature');
    expect(reply.status).not.toBe('OK');
  });

  it('keeps working when the server forgets every client (a restart), registering once', async () => {
    const client = restart();
    expect(await client.registerFCM('a')).toBe(true);
    // Drops the server's side only; the client goes on signing with a record that is now unknown,
    // so the three calls below are refused together.
    standin.state.clients.clear();
    const results = await Promise.all([
      client.registerFCM('b'),
      client.forumList(),
      client.registerFCM('c'),
    ]);
    expect(results[0]).toBe(true);
    expect(results[1]?.length).toBeGreaterThan(0);
    expect(results[2]).toBe(true);
    // The map was emptied above, so a size of 1 proves that the three refused calls shared one
    // registration; one each would give 3.
    expect(standin.state.clients.size).toBe(1);
    expect(standin.state.clients.get(prefs.values.get('vb_api_client_id')!)).toBeDefined();
  });

  it('registers anew when the server no longer knows the stored client', async () => {
    // A complete record makes the client try a signed refresh first. The server does not know
    // "gone", so the client has to fall back to a fresh registration, which replaces the client id
    // but keeps the unique id.
    prefs.values.set('vb_api_client_id', 'gone');
    prefs.values.set('vb_api_unique_id', 'u-kept');
    secure.values.set('vb_api_secret', 's');
    secure.values.set('vb_api_access_token', 't');
    const client = restart();
    expect(await client.registerFCM('x')).toBe(true);
    expect(prefs.values.get('vb_api_client_id')).not.toBe('gone');
    expect(prefs.values.get('vb_api_unique_id')).toBe('u-kept');
  });
});
