// The listening apps of the load benchmark, in a process of their own so that
// reading their snapshots does not slow the writers down: one socket per app,
// each signed in and holding one subscription. Reports "ready" once every
// subscription has its first snapshot, and its counts on "stop".
import WebSocket from 'ws';

export interface ListenerPlan {
  url: string;
  apps: Array<{ token: string; target: Record<string, unknown> }>;
}

const READY_TIMEOUT_MS = 60_000;

let snapshots = 0;
let errors = 0;
const sockets: WebSocket[] = [];

async function open(url: string, token: string, target: Record<string, unknown>): Promise<void> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/listen`);
  sockets.push(ws);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no first snapshot in time')), READY_TIMEOUT_MS);
    let first = true;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const text = raw.toString();
      // Only the message kind is read: a real app would parse each snapshot, but this process is not measured.
      if (text.startsWith('{"type":"ready"')) {
        ws.send(JSON.stringify({ type: 'subscribe', id: 's', target }));
      } else if (text.startsWith('{"type":"snapshot"')) {
        snapshots++;
        if (first) {
          first = false;
          clearTimeout(timer);
          resolve();
        }
      } else if (text.includes('"type":"error"')) {
        errors++;
        clearTimeout(timer);
        reject(new Error(text));
      }
    });
  });
}

process.on('message', async (m: ListenerPlan | 'stop') => {
  if (m === 'stop') {
    process.send?.({ snapshots, errors, open: sockets.filter((s) => s.readyState === WebSocket.OPEN).length });
    for (const s of sockets) s.close();
    setTimeout(() => process.exit(0), 100);
    return;
  }
  try {
    await Promise.all(m.apps.map((a) => open(m.url, a.token, a.target)));
    snapshots = 0;
    process.send?.({ ready: true });
  } catch (err) {
    process.send?.({ ready: false, error: String(err) });
  }
});
