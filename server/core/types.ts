import type { AuthStore } from './auth';
import type { DocumentStore } from './documents';
import type { ListenHub } from './listen';
import type { RecordLog } from './records';
import type { ObjectStore } from './storage';

/**
 * The cloud core's shared shape. It lives apart from `index.ts` (which wires
 * the routes) so that the route modules can name it without importing the
 * module that imports them.
 */

export type SeedFn = (core: Core) => void | Promise<void>;

export interface PushMessage {
  data: Record<string, string>;
  notification: { title?: string; body?: string; [key: string]: unknown } | null;
  /** "foreground" (the default): a message while the app runs; "opened": the user tapped it; "initial": it started the app. */
  kind?: 'foreground' | 'opened' | 'initial';
}

/**
 * The cloud stand-in's shared services, for other server code (job workers,
 * seed content). Writes made here bypass the access rules and reach every
 * snapshot listener at once.
 */
export interface Core {
  documents: DocumentStore;
  storage: ObjectStore;
  auth: AuthStore;
  listen: ListenHub;
  crashes: RecordLog;
  analytics: RecordLog;
  /** Delivers a push message to connected apps; answers how many received it ("initial" is kept for the next start). */
  push(message: PushMessage): number;
  /** Takes the message kept for the next app start, if any. */
  takeInitialMessage(): (PushMessage & { messageId: string }) | null;
  /** Clears documents, objects, crash and analytics records, then seeds again and runs the reset hooks. Users stay. */
  reset(): Promise<void>;
}
