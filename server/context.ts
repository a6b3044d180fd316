import type Database from 'better-sqlite3';
import type { DeploymentSettings } from '../scripts/settings.d.mts';

/** What every part of the stand-in shares. */
export interface ServerContext {
  /** The data folder (settings, SQLite file, stored objects, generated media). */
  dataDir: string;
  /** Folder of the built app served at "/"; absent when only the API runs. */
  distDir?: string;
  settings: DeploymentSettings;
  db: Database.Database;
  /** The FFmpeg binary the job workers and the seed media use. */
  ffmpegPath: string;
  /** Public origin of this server, such as "http://127.0.0.1:8080"; known once listening. */
  baseUrl(): string;
  /** Hooks run by DELETE /emulator/v1/data, after the documents are back to seed state. */
  onReset(hook: () => void | Promise<void>): void;
  runResetHooks(): Promise<void>;
}
