import { v1 as uuidv1 } from 'uuid';
import { log, singleton } from '../platform/toolkit';

/** A stay in the background at least this long starts a new analytics session. */
export const NEW_SESSION_AFTER_MS = 60_000;

/** The analytics session: a new id at start-up and after each long stay in the background. */
export class SessionManager {
  /** The current session id; null until the first one of the run is made. */
  static sessionId: string | null = null;

  private static readonly holder = singleton(() => new SessionManager());

  static get instance(): SessionManager {
    return SessionManager.holder.get();
  }

  static resetForTests(): void {
    SessionManager.holder.reset();
    SessionManager.sessionId = null;
  }

  /** When the app last went to the background (epoch ms); 0 when it has not in this run. */
  backgroundTime = 0;

  private constructor(private readonly now: () => number = () => Date.now()) {}

  static createNewSessionId(): void {
    SessionManager.sessionId = uuidv1();
    log.debug('SESSIONMANAGER created ' + SessionManager.sessionId);
  }

  createNewSessionId(): void {
    SessionManager.createNewSessionId();
  }

  saveBackgroundTime(): void {
    this.backgroundTime = this.now();
    log.debug('SESSIONMANAGER savebackround ' + this.backgroundTime);
  }

  /** On return to the foreground: a new session when the app stayed away long enough. */
  checkForNewSession(): void {
    if (this.backgroundTime === 0) return;
    const away = this.now() - this.backgroundTime;
    if (away < NEW_SESSION_AFTER_MS) {
      log.debug('SESSIONMANAGER not a new session ' + this.backgroundTime);
      return;
    }
    log.debug('SESSIONMANAGER new session ' + this.backgroundTime);
    SessionManager.createNewSessionId();
  }
}
