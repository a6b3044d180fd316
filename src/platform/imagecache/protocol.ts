/** Messages between the image cache and its index worker. */
export type StoreRequest =
  | { op: 'init'; capBytes: number }
  | { op: 'get'; url: string }
  | { op: 'put'; url: string; bytes: Uint8Array; type: string }
  | { op: 'remove'; url: string }
  | { op: 'clear' }
  | { op: 'stats' };

export interface StoreStats {
  entries: number;
  bytes: number;
}

/** What each request answers. */
export interface StoreAnswers {
  /** With every address the index holds once open. */
  init: StoreStats & { urls: string[] };
  get: { file: Blob; type: string } | null;
  put: { evicted: number };
  remove: boolean;
  clear: number;
  stats: StoreStats;
}

export type StoreMessage = StoreRequest & { id: number };

export type StoreReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
