import { httpRequest } from '../http';

/** The network clock: the device clock's offset against the server's. */

/**
 * The offset of the device clock against the server's: server time minus
 * device time, in milliseconds, from the HTTP Date header of a request to
 * `url`, measured from the middle of the round trip. Rejects on time-out, on
 * a transport error and when the answer has no usable Date header.
 */
export async function measureClockOffset(
  url: string,
  timeoutMs: number,
  now: () => number = Date.now,
): Promise<number> {
  const sent = now();
  const res = await httpRequest({ method: 'HEAD', url, timeoutMs });
  const received = now();
  const date = res.headers.get('date');
  const server = date ? Date.parse(date) : Number.NaN;
  if (!Number.isFinite(server)) throw new Error('the answer has no Date header');
  // The header has whole seconds: its true value lies up to 1 s later.
  return Math.round(server + 500 - (sent + received) / 2);
}
