/*
 * Checks what listeners on `/v1/listen` receive: snapshots after writes, refusals and pushes. The
 * first tests use real sockets and wait for messages; the later ones hand an in-process fake to
 * `listen.accept`, where a write's snapshots are there as soon as the write returns, so they can
 * be counted and compared exactly. One server serves all the tests and its documents are not
 * cleared between them, so the collections and ids a test uses must not clash with another's.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: messages are loose JSON read field by field
type Msg = any;

/** A raw listener socket that collects every message. */
async function connect(token: string) {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/v1/listen`);
  const messages: Msg[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    // `splice(0)` takes all waiters out at once, so each is woken a single time and has to sign up
    // again for a later message.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r) => ws.once('open', r));
  // Removes the message it returns, so a second call with the same condition waits for a newer
  // one. Messages that do not match stay in `messages` for other calls.
  const next = async (pred: (m: Msg) => boolean, ms = 2000) => {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = messages.findIndex(pred);
      if (i >= 0) return messages.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error('no such message');
      // Woken by a message or after 50 ms, whichever is first, so the deadline is also checked
      // while nothing arrives.
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  ws.send(JSON.stringify({ type: 'auth', token }));
  // The socket is handed out only once it is signed in, so callers can subscribe at once.
  await next((m) => m.type === 'ready');
  return { ws, messages, next, send: (m: object) => ws.send(JSON.stringify(m)) };
}

async function signIn() {
  const r = await fetch(`${s.url}/v1/auth/anonymous`, { method: 'POST' });
  return (await r.json()) as { uid: string; token: string };
}

test('every write reaches every listener of the document and of matching queries at once', async () => {
  const alice = await signIn();
  const [a, b] = [await connect(alice.token), await connect(alice.token)];
  a.send({ type: 'subscribe', id: 'd', target: { kind: 'doc', collection: 'config', docId: 'support' } });
  b.send({
    type: 'subscribe',
    id: 'q',
    target: { kind: 'query', collection: 'config', query: { where: [{ field: 'kind', op: '==', value: 'faq' }] } },
  });
  // A subscription first answers with the present state, even for a missing document or an empty
  // result. Taking these two answers also makes sure both subscriptions are in place before the
  // first write.
  expect((await a.next((m) => m.id === 'd')).doc).toEqual({ id: 'support', exists: false, data: null });
  expect((await b.next((m) => m.id === 'q')).docs).toEqual([]);

  // A server-side write (as the workers and seeds make them) …
  s.core.documents.set('config', 'support', { kind: 'faq', n: 1 });
  expect((await a.next((m) => m.id === 'd')).doc.data).toEqual({ kind: 'faq', n: 1 });
  expect((await b.next((m) => m.id === 'q')).docs).toEqual([{ id: 'support', data: { kind: 'faq', n: 1 } }]);

  // … and one through the emulator API.
  await fetch(`${s.url}/emulator/v1/documents/config/support`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'other' }),
  });
  expect((await a.next((m) => m.id === 'd')).doc.data).toEqual({ kind: 'other' });
  // The document no longer meets kind == "faq", so the query's listener is told by a new, now
  // empty, list.
  expect((await b.next((m) => m.id === 'q')).docs).toEqual([]);

  // After unsubscribing nothing more arrives.
  a.send({ type: 'unsubscribe', id: 'd' });
  // The test waits for no reply to the unsubscribe, so this pause gives the server time to handle
  // it before the delete. The longer pause afterwards gives a stray snapshot time to show up.
  await new Promise((r) => setTimeout(r, 50));
  s.core.documents.delete('config', 'support');
  await new Promise((r) => setTimeout(r, 100));
  expect(a.messages.filter((m) => m.id === 'd')).toEqual([]);
  a.ws.close();
  b.ws.close();
});

test('listening to another user’s job document is refused; an unknown token is turned away', async () => {
  const alice = await signIn();
  const bob = await signIn();
  const add = await fetch(`${s.url}/v1/documents/animate-object`, {
    method: 'POST',
    headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { status: 'WAITING' } }),
  });
  const { id } = (await add.json()) as { id: string };
  const b = await connect(bob.token);
  b.send({ type: 'subscribe', id: 'j', target: { kind: 'doc', collection: 'animate-object', docId: id } });
  // The error carries the subscription's id, by which a client knows which of its listeners was
  // refused; the socket itself stays open.
  expect(await b.next((m) => m.id === 'j')).toMatchObject({ type: 'error', code: 'permission-denied' });
  // The owner's listener sees the worker complete it.
  const a = await connect(alice.token);
  a.send({ type: 'subscribe', id: 'j', target: { kind: 'doc', collection: 'animate-object', docId: id } });
  expect((await a.next((m) => m.id === 'j')).doc.data.status).toBe('WAITING');
  // A write through the store directly, as a worker makes it, reaches the owner's listener without
  // any request from the owner.
  s.core.documents.update('animate-object', id, { status: 'DONE' });
  expect((await a.next((m) => m.id === 'j')).doc.data.status).toBe('DONE');
  a.ws.close();
  b.ws.close();

  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/v1/listen`);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'auth', token: 'forged' }));
  const code = await new Promise((r) => ws.once('close', (c) => r(c)));
  expect(code).toBe(4401);
});

test('a push reaches every signed-in app', async () => {
  const alice = await signIn();
  const [a, b] = [await connect(alice.token), await connect((await signIn()).token)];
  const r = await fetch(`${s.url}/emulator/v1/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { deeplink: 'home', n: 2 }, notification: { title: 'Hi' } }),
  });
  // At least 2 and not exactly 2, because sockets closed at the end of earlier tests may not yet
  // be gone on the server.
  expect(((await r.json()) as { delivered: number }).delivered).toBeGreaterThanOrEqual(2);
  for (const c of [a, b]) {
    const m = await c.next((x) => x.type === 'push');
    // `toMatchObject` lets the message hold more fields, such as its id. The number 2 arrives as
    // text, and the kind left out of the request becomes "foreground".
    expect(m.message).toMatchObject({
      data: { deeplink: 'home', n: '2' },
      notification: { title: 'Hi' },
      kind: 'foreground',
    });
  }
  a.ws.close();
  b.ws.close();
});

/** A socket in the same process: every message the hub sends is there at once, with nothing in between. */
function fakeSocket() {
  // Holds one handler per event name; a second `on` for the same event would replace the first,
  // unlike on a real socket.
  const handlers = new Map<string, (arg?: unknown) => void>();
  const sock = {
    OPEN: 1,
    readyState: 1,
    sent: [] as Msg[],
    closed: null as number | null,
    on: (event: string, h: (arg?: unknown) => void) => handlers.set(event, h),
    send: (text: string) => sock.sent.push(JSON.parse(text)),
    // Sets the closed state before calling the handler, as a real socket would have it, but in the
    // same call and not later.
    close: (code: number) => {
      sock.closed = code;
      sock.readyState = 3;
      handlers.get('close')?.();
    },
    // Passed as a Buffer, the form in which `ws` delivers a message, so the hub parses it the same
    // way.
    message: (m: object) => handlers.get('message')?.(Buffer.from(JSON.stringify(m))),
    /** The latest snapshot of one subscription. */
    last: (id: string) => sock.sent.filter((m) => m.id === id).at(-1),
  };
  return sock;
}

function acceptFake(token: string) {
  const sock = fakeSocket();
  s.core.listen.accept(sock as never);
  sock.message({ type: 'auth', token });
  // No waiting here: the answer must already be in `sent` when `message` returns. The tests below
  // rely on this.
  expect(sock.sent.at(-1)).toMatchObject({ type: 'ready' });
  return sock;
}

test('a write reaches only the subscriptions it concerns and reads no collection again', async () => {
  const { token } = await signIn();
  // 300 posts over 30 names make ten posts for each of u0 to u29; u30 and above have none yet.
  for (let i = 0; i < 300; i++) s.core.documents.set('user-posts', `p${i}`, { username: `u${i % 30}`, n: i });
  const sock = acceptFake(token);
  // 200 query listeners, one per user name (only 30 of them have posts), and 100 document listeners.
  for (let i = 0; i < 200; i++) {
    sock.message({
      type: 'subscribe',
      id: `q${i}`,
      target: {
        kind: 'query',
        collection: 'user-posts',
        query: { where: [{ field: 'username', op: '==', value: `u${i}` }] },
      },
    });
  }
  for (let i = 0; i < 100; i++) {
    sock.message({ type: 'subscribe', id: `d${i}`, target: { kind: 'doc', collection: 'user-posts', docId: `p${i}` } });
  }
  expect(sock.sent.filter((m) => m.type === 'error')).toEqual([]);
  // Drops the first snapshots of the 300 subscriptions, so that what is counted below comes from
  // the writes alone.
  sock.sent.length = 0;

  // The spy still calls the real method and just records it. Any use of `list` during the 51
  // writes would mean that a collection was read again.
  const list = vi.spyOn(s.core.documents, 'list');
  for (let i = 0; i < 50; i++) s.core.documents.set('user-posts', `p${i}`, { username: `u${i % 30}`, n: 1000 + i });
  // Moving a post from one user to another reaches both users' listeners.
  s.core.documents.set('user-posts', 'p5', { username: 'u150', n: 5 });
  expect(list).not.toHaveBeenCalled();
  list.mockRestore();

  // Each write reached its document listener and its user's query listener, nobody else.
  const byId = new Map<string, number>();
  for (const m of sock.sent) byId.set(m.id, (byId.get(m.id) ?? 0) + 1);
  const expected = new Map<string, number>();
  // Writes p0 to p49 give d0 to d49 one message each. The names repeat after 30, so q0 to q19 get
  // two and q20 to q29 get one.
  for (let i = 0; i < 50; i++) {
    expected.set(`d${i}`, (expected.get(`d${i}`) ?? 0) + 1);
    expected.set(`q${i % 30}`, (expected.get(`q${i % 30}`) ?? 0) + 1);
  }
  // Moving p5 is its second write, so d5 has 2. For q5 it is a third message, after p5 and p35,
  // because a post leaving an answer counts as a change; q150 gains its first post.
  expected.set('d5', 2);
  expected.set('q5', (expected.get('q5') ?? 0) + 1);
  expected.set('q150', 1);
  expect(Object.fromEntries(byId)).toEqual(Object.fromEntries(expected));
  expect(sock.last('q150').docs).toEqual([{ id: 'p5', data: { username: 'u150', n: 5 } }]);
  expect(sock.last('q5').docs.map((d: { id: string }) => d.id)).not.toContain('p5');
  sock.close(1000);
});

test('kept query answers equal a fresh query after every change, with order, limit and documents leaving', async () => {
  const { token } = await signIn();
  const sock = acceptFake(token);
  // Each query strains a different part: `top` must pull in the next document when one of its
  // three leaves, `all` has no order or limit, `first` has no filter, and `nested` compares a
  // whole map whose keys are stored in another order.
  const specs = {
    top: { where: [{ field: 'kind', op: '==', value: 'a' }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 },
    all: { where: [{ field: 'kind', op: '==', value: 'b' }] },
    first: { orderBy: [{ field: 'n' }], limit: 2 },
    nested: { where: [{ field: 'meta', op: '==', value: { x: 1, y: [2] } }] },
  };
  for (const [id, query] of Object.entries(specs)) {
    sock.message({ type: 'subscribe', id, target: { kind: 'query', collection: 'feed', query } });
  }
  // A fixed sequence of creations, changes of the filtered and ordered fields, and deletions.
  let seed = 7;
  // A small generator with a constant start, so each run makes the same steps and a failure at a
  // given step can be repeated. From 7 the first state is 1282168116, and % 25 picks f16. Large
  // products are rounded, but in the same way each time.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let step = 0; step < 400; step++) {
    // With 25 ids over 400 steps, the same documents are created, changed and deleted many times;
    // a delete may also hit an id that does not exist.
    const id = `f${rand(25)}`;
    if (rand(5) === 0) s.core.documents.delete('feed', id);
    else {
      const data: Record<string, unknown> = { kind: ['a', 'b', 'c'][rand(3)], meta: rand(2) ? { y: [2], x: 1 } : {} };
      // About one document in six has no `n`, so ordering by a missing field is covered too.
      if (rand(6) !== 0) data.n = rand(40);
      s.core.documents.set('feed', id, data as never);
    }
    for (const [sub, query] of Object.entries(specs)) {
      const fresh = s.core.documents.query('feed', query as never).map((d) => ({ id: d.id, data: d.data }));
      // Compares the latest snapshot received, not a new one per step, because a write that leaves
      // an answer unchanged need not send anything. The label names the query and step that
      // differ.
      expect(sock.last(sub)?.docs ?? [], `${sub} after step ${step}`).toEqual(fresh);
    }
  }
  sock.close(1000);
});

// Plain JavaScript objects answer to these names through their prototype, so a rule looked up by
// collection name in such an object would find something although none was declared.
test.each(['constructor', '__proto__', 'toString'])(
  'listening to the undeclared collection "%s" is refused',
  async (c) => {
    const { token } = await signIn();
    const sock = acceptFake(token);
    // The document exists, so the refusal cannot be put down to its absence.
    s.core.documents.set(c, 'x', { a: 1 });
    sock.message({ type: 'subscribe', id: 'd', target: { kind: 'doc', collection: c, docId: 'x' } });
    sock.message({ type: 'subscribe', id: 'q', target: { kind: 'query', collection: c, query: {} } });
    // Filtering on `id` leaves out the `ready` message; what remains must be exactly the two
    // refusals, with no snapshot beside them.
    expect(sock.sent.filter((m) => m.id)).toEqual([
      expect.objectContaining({ type: 'error', id: 'd', code: 'permission-denied' }),
      expect.objectContaining({ type: 'error', id: 'q', code: 'permission-denied' }),
    ]);
    sock.close(1000);
  },
);
