// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { bindDevice, startTestServer, type TestServer } from '../../../server/core/testServer';
import { createLocalFirebase, type KeyValueStore, type WebSocketLike } from '../../platform/firebase';
import { BOUND_DEVICE_KEY, bindDeviceId, DEVICE_OWNERS } from './DeviceBinding';

/**
 * One server is shared and bindings stay on it from test to test, so each test claims ids of its
 * own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const memory = (): KeyValueStore & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
};

/** The app's cloud driver against the stand-in, with its own sign-in store. */
function app() {
  return createLocalFirebase({
    origin: server.url,
    store: memory(),
    webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
}

/**
 * Counts on across the tests, so no fresh id comes twice on the shared server. The first is
 * "fresh00000000001": 5 letters and 11 digits, 16 characters.
 */
let drawn = 0;
/**
 * The default store is made anew for each call; passing one in lets two bindings share a memory.
 */
const portsOf = (d: ReturnType<typeof app>, store = memory()) => ({
  auth: () => d.auth,
  documents: () => d.documents,
  store: () => store,
  freshId: () => `fresh${String(++drawn).padStart(11, '0')}`,
});

/**
 * Looks in the server's own documents, past the client under test; undefined when nobody holds the
 * id.
 */
const ownerOf = (id: string) => server.core.documents.get(DEVICE_OWNERS, id)?.data.authUid;

describe('binding the device id at sign-in', () => {
  test("a new device's id is bound to its user and remembered; a later start asks nothing", async () => {
    const d = app();
    const { uid } = await d.auth.signInAnonymously();
    const store = memory();
    expect(await bindDeviceId('aaaa000000000001', portsOf(d, store))).toBe('aaaa000000000001');
    expect(ownerOf('aaaa000000000001')).toBe(uid);
    // The "{}" makes a missing entry fail the comparison instead of the parse.
    expect(JSON.parse(store.map.get(BOUND_DEVICE_KEY) ?? '{}')).toEqual({ uid, id: 'aaaa000000000001' });
    // Bound already, to this user: the same id again, from the memory.
    const offline = { ...portsOf(d, store), documents: () => ({}) as never };
    expect(await bindDeviceId('aaaa000000000001', offline)).toBe('aaaa000000000001');
    // A restart that lost the memory finds its own binding.
    expect(await bindDeviceId('aaaa000000000001', portsOf(d))).toBe('aaaa000000000001');
  });

  test('an id someone else claimed first is given up for a fresh one, under which the app writes as usual', async () => {
    const attacker = server.core.auth.createAnonymous();
    // This claim must stand before the app's: the app's create is then refused, its read finds
    // another uid, and the loop goes on to a fresh id.
    expect(await bindDevice(server.app, attacker.token, 'bbbb000000000002')).toBe(200);
    const d = app();
    const { uid } = await d.auth.signInAnonymously();
    const id = await bindDeviceId('bbbb000000000002', portsOf(d));
    expect(id).not.toBe('bbbb000000000002');
    expect(ownerOf(id)).toBe(uid);
    expect(ownerOf('bbbb000000000002')).toBe(attacker.uid);
    // The victim's uploads and history go under the fresh id.
    await d.storage.upload(`${id}/face0001.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1]), { contentType: 'image/jpeg' });
    await d.documents.set('user-history', id, { userId: id, animateCount: 0 });
    // The map written above has no authUid, so the stored one does not come from the app's data.
    expect(server.core.documents.get('user-history', id)?.data.authUid).toBe(uid);
  });

  test.each(['not_initialized', 'could_not_get_device_id'])(
    'the placeholder id "%s" is never bound: a fresh id is',
    async (placeholder) => {
      const d = app();
      const { uid } = await d.auth.signInAnonymously();
      // Both placeholders fit the id pattern, so it is the UNBINDABLE check that replaces them,
      // before the first claim is made.
      const id = await bindDeviceId(placeholder, portsOf(d));
      expect(id).toMatch(/^fresh\d{11}$/);
      expect(ownerOf(id)).toBe(uid);
      expect(ownerOf(placeholder)).toBeUndefined();
    },
  );

  test('the binding waits for the sign-in that runs beside it', async () => {
    const d = app();
    await d.init();
    // Not awaited: no user exists yet, and awaiting here would hold back the very sign-in the
    // binding waits for.
    const bound = bindDeviceId('cccc000000000003', portsOf(d));
    // Gives the binding 50 ms to find no user and start listening, far inside its 30,000 ms wait
    // for a sign-in.
    await new Promise((r) => setTimeout(r, 50));
    const { uid } = await d.auth.signInAnonymously();
    expect(await bound).toBe('cccc000000000003');
    expect(ownerOf('cccc000000000003')).toBe(uid);
  });
});
