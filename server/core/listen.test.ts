import { afterAll, beforeAll, expect, test } from 'vitest';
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
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r) => ws.once('open', r));
  const next = async (pred: (m: Msg) => boolean, ms = 2000) => {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = messages.findIndex(pred);
      if (i >= 0) return messages.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error('no such message');
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  ws.send(JSON.stringify({ type: 'auth', token }));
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
  expect((await b.next((m) => m.id === 'q')).docs).toEqual([]);

  // After unsubscribing nothing more arrives.
  a.send({ type: 'unsubscribe', id: 'd' });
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
  expect(await b.next((m) => m.id === 'j')).toMatchObject({ type: 'error', code: 'permission-denied' });
  // The owner's listener sees the worker complete it.
  const a = await connect(alice.token);
  a.send({ type: 'subscribe', id: 'j', target: { kind: 'doc', collection: 'animate-object', docId: id } });
  expect((await a.next((m) => m.id === 'j')).doc.data.status).toBe('WAITING');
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
  expect(((await r.json()) as { delivered: number }).delivered).toBeGreaterThanOrEqual(2);
  for (const c of [a, b]) {
    const m = await c.next((x) => x.type === 'push');
    expect(m.message).toMatchObject({
      data: { deeplink: 'home', n: '2' },
      notification: { title: 'Hi' },
      kind: 'foreground',
    });
  }
  a.ws.close();
  b.ws.close();
});
