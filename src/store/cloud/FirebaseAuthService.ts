import { TimeoutError, timedOutAfter, withTimeout, log, singleton } from '../../platform/toolkit';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { type AuthPort, CloudError, getFirebase } from '../../platform/firebase';

/** Attempts of one sign-in chain: retry counts 0 to 3. */
export const MAX_SIGN_IN_RETRY = 3;
/** Upper bound of one sign-in attempt; past it the attempt counts as failed. */
export const SIGN_IN_ATTEMPT_TIMEOUT_MS = 15_000;
/** Upper bound of the wait for a stored sign-in to be restored. */
export const AUTH_READY_TIMEOUT_MS = 10_000;

function bounded<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // The sign-in reports every failure as a cloud error: a wait that runs out is "deadline-exceeded".
  return withTimeout(p, ms, what, { wording: timedOutAfter }).catch((e: unknown) => {
    throw e instanceof TimeoutError ? new CloudError('deadline-exceeded', e.message) : e;
  });
}

/**
 * Anonymous sign-in. The device has no account of its own; the sign-in
 * persists across runs, so later starts find a current user and do nothing.
 */
export class FirebaseAuthService {
  private static readonly holder = singleton(() => new FirebaseAuthService());

  static get instance(): FirebaseAuthService {
    return FirebaseAuthService.holder.get();
  }

  static resetForTests(auth?: AuthPort): void {
    if (auth) FirebaseAuthService.holder.set(new FirebaseAuthService(() => auth));
    else FirebaseAuthService.holder.reset();
  }

  private constructor(private readonly auth: () => AuthPort = () => getFirebase().auth) {}

  /**
   * Signs in unless a user is already signed in. An authentication failure
   * (an attempt that runs out of time counts as one) is retried at once, up
   * to four attempts in one chain; each failure is logged as
   * "auth_result_firebase" after the retries behind it have returned. Any
   * other error reaches the caller.
   */
  async signInAnonymously({ retryCount = 0 }: { retryCount?: number } = {}): Promise<void> {
    const auth = this.auth();
    if (retryCount > MAX_SIGN_IN_RETRY) return;
    try {
      await bounded(auth.ready(), AUTH_READY_TIMEOUT_MS, 'restoring the sign-in');
    } catch (e) {
      // A stored sign-in that cannot be restored in time counts as none.
      log.info('sign-in state unknown: ' + String(e));
    }
    if (auth.currentUser() !== null) return;
    try {
      await bounded(auth.signInAnonymously(), SIGN_IN_ATTEMPT_TIMEOUT_MS, 'anonymous sign-in');
      log.info('Signed in with temporary account.');
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      if (error.code === 'operation-not-allowed') log.info("Anonymous auth hasn't been enabled for this project.");
      else log.info('Unknown error.');
      await this.signInAnonymously({ retryCount: retryCount + 1 });
      Halvorn.log(
        HalvornEvents.auth_result_firebase.event.copyWith({
          properties: [HalvornEventProperties.string('error', String(error))],
        }),
      );
    }
  }
}
