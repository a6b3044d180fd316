import { isHoldingForScroll, whenScrollRests } from '../scrollrest';
import { timedOutAfter, withTimeout } from '../toolkit';

/**
 * HTTP with an upper bound on every request. A request that runs out of time
 * is aborted and fails with a `TimeoutError` ("request to … timed out after
 * N ms"); transport failures reject with the browser's error. Any status is
 * an answer (the caller tests it).
 */

export const DEFAULT_TIMEOUT_MS = 30_000;

/** A URL as it may be printed: without its query and fragment, which can carry ids and keys. */
export function printableUrl(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string> | [string, string][];
  /** A text goes as is; any other value is sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
}

export interface HttpBytesResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

type FetchFn = typeof fetch;
let fetchImpl: FetchFn | null = null;

/** Replaces fetch (tests); null restores the browser's. */
export function setFetchForTests(fn: FetchFn | null): void {
  fetchImpl = fn;
}

function doFetch(input: string, init: RequestInit): Promise<Response> {
  return (fetchImpl ?? globalThis.fetch)(input, init);
}

/** Runs `work` with an abort signal that fires after `timeoutMs` (or when `outer` aborts). */
async function bounded<T>(
  url: string,
  timeoutMs: number,
  outer: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  // Started only once a list the user moves rests; the time bound counts from the start.
  if (isHoldingForScroll()) {
    await whenScrollRests();
    if (outer?.aborted) throw new DOMException('aborted', 'AbortError');
  }
  const controller = new AbortController();
  let timedOut = false;
  const onOuter = () => controller.abort();
  outer?.addEventListener('abort', onOuter);
  // An abort from the caller settles the request at once, also when a fetch stand-in ignores the signal.
  const aborted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => {
      if (!timedOut) reject(new DOMException('aborted', 'AbortError'));
    }),
  );
  aborted.catch(() => {});
  try {
    // The error ends up in logs: it names the address without its query (see `printableUrl`).
    return await withTimeout(
      Promise.race([work(controller.signal), aborted]),
      timeoutMs,
      `request to ${printableUrl(url)}`,
      {
        wording: timedOutAfter,
        onTimeout: () => {
          timedOut = true;
          controller.abort();
        },
      },
    );
  } finally {
    outer?.removeEventListener('abort', onOuter);
  }
}

function init(req: HttpRequest, signal: AbortSignal): RequestInit {
  const headers = new Headers(req.headers);
  let body: BodyInit | undefined;
  if (req.body !== undefined) {
    if (typeof req.body === 'string') body = req.body;
    else {
      body = JSON.stringify(req.body);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
  }
  return { method: req.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, signal, cache: 'no-store' };
}

/** One request; the body is read as text within the same time bound. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return bounded(req.url, timeoutMs, req.signal, async (signal) => {
    const res = await doFetch(req.url, init(req, signal));
    const body = req.method === 'HEAD' ? '' : await res.text();
    return { status: res.status, headers: res.headers, body };
  });
}

export function httpGet(url: string, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpResponse> {
  return httpRequest({ method: 'GET', url, headers, timeoutMs });
}

export function httpPost(
  url: string,
  body: unknown,
  headers?: Record<string, string> | [string, string][],
  timeoutMs?: number,
): Promise<HttpResponse> {
  return httpRequest({ method: 'POST', url, body, headers, timeoutMs });
}

/** A body that grew past the caller's limit; the rest of it is not read. */
export class ResponseTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`answer of ${printableUrl(url)} is larger than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** Reads a body, refusing it as soon as it is known to exceed `maxBytes`. */
async function limitedBody(url: string, res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw new ResponseTooLargeError(url, maxBytes);
  }
  if (!res.body) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > maxBytes) throw new ResponseTooLargeError(url, maxBytes);
    return bytes;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new ResponseTooLargeError(url, maxBytes);
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface DownloadOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** Largest body taken; a larger one fails with `ResponseTooLargeError`. None: no limit. */
  maxBytes?: number;
}

/** Downloads the bytes at a URL (any status: the caller tests it). */
export function downloadBytes(url: string, options: DownloadOptions = {}): Promise<HttpBytesResponse> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return bounded(url, timeoutMs, options.signal, async (signal) => {
    const res = await doFetch(url, { method: 'GET', headers: options.headers, signal });
    const bytes =
      options.maxBytes === undefined
        ? new Uint8Array(await res.arrayBuffer())
        : await limitedBody(url, res, options.maxBytes);
    return { status: res.status, headers: res.headers, bytes };
  });
}
