/*
 * Drives `downloadBytes` and `httpPost` through a replaced fetch, so no request reaches a network:
 * the time bound, statuses, JSON bodies and the size limit. The replacement and the fake clock
 * outlive a test, so both are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../toolkit';
import { downloadBytes, httpPost, ResponseTooLargeError, setFetchForTests } from '.';

afterEach(() => {
  setFetchForTests(null);
  vi.useRealTimers();
});

describe('http', () => {
  it('fails with a time-out when the server never answers, even if fetch ignores the abort', async () => {
    vi.useFakeTimers();
    setFetchForTests(() => new Promise<Response>(() => {}));
    const p = downloadBytes('http://x/file?uid=secret-id#k', { timeoutMs: 500 });
    // Both handlers are attached before the clock moves; otherwise the promise would reject during
    // the advance with nothing listening and be reported as unhandled.
    const check = expect(p).rejects.toBeInstanceOf(TimeoutError);
    const text = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(500);
    await check;
    // Errors end up in logs: the address is named without its query and fragment.
    expect(await text).toBe('request to http://x/file timed out after 500 ms');
  });

  it('answers any status with its body and sends JSON', async () => {
    let sent: RequestInit | undefined;
    setFetchForTests(async (_url, init) => {
      sent = init;
      return new Response('nope', { status: 503 });
    });
    const res = await httpPost('http://x/api', { a: 1 });
    expect(res).toMatchObject({ status: 503, body: 'nope' });
    expect(sent?.body).toBe('{"a":1}');
    expect(new Headers(sent?.headers).get('content-type')).toBe('application/json');
  });

  it.each([
    ['a declared length over the limit', { 'content-length': '11' }, 'x'.repeat(11)],
    ['a streamed body growing past it', {}, 'x'.repeat(11)],
  ])('refuses %s', async (_, headers, body) => {
    // The first row is refused from its header (11 > 10) before the body is read. The second
    // declares no length, which `Number(null)` turns into 0, so the running total stops it.
    setFetchForTests(async () => new Response(body, { status: 200, headers }));
    await expect(downloadBytes('http://x/big', { maxBytes: 10 })).rejects.toBeInstanceOf(ResponseTooLargeError);
  });

  it('takes a body at the limit whole', async () => {
    setFetchForTests(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    expect([...(await downloadBytes('http://x/ok', { maxBytes: 3 })).bytes]).toEqual([1, 2, 3]);
  });
});
