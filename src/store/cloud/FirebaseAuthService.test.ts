/*
 * Runs the anonymous sign-in chain against a scripted auth port and checks how many attempts it
 * makes, what it logs and which errors reach the caller. The service is a singleton, so each test
 * hands its fake to resetForTests before it touches the instance. Console output is silenced but
 * still recorded, and Halvorn events are collected in a list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import { type AuthPort, CloudError, type CloudUser } from '../../platform/firebase';
import { FirebaseAuthService, SIGN_IN_ATTEMPT_TIMEOUT_MS } from './FirebaseAuthService';

function fakeAuth(attempt: () => Promise<CloudUser>, current: CloudUser | null = null) {
  let user = current;
  const port: AuthPort = {
    currentUser: () => user,
    // Resolves at once, so the wait for a stored sign-in takes no part in the timings below.
    ready: async () => {},
    signInAnonymously: vi.fn(async () => {
      // The user changes only when the attempt succeeds; after a failure currentUser() is still
      // null, so the next retry does not stop early.
      user = await attempt();
      return user;
    }),
    onAuthStateChanged: () => () => {},
  };
  return port;
}

let logs: { name: string; error: string | undefined }[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  logs = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => {
    // Keeps just the name and the "error" text of an event, which is what the tests compare.
    logs.push({ name: e.eventName, error: e.properties?.find((p) => p.key === 'error')?.stringValue ?? undefined });
  });
});

afterEach(() => {
  // Undone here rather than in the test that fakes the timers, so a failing assertion cannot leave
  // them faked for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('anonymous sign-in', () => {
  it('makes no attempt when a user is already signed in', async () => {
    const auth = fakeAuth(async () => ({ uid: 'new', isAnonymous: true }), { uid: 'earlier', isAnonymous: true });
    FirebaseAuthService.resetForTests(auth);
    await FirebaseAuthService.instance.signInAnonymously();
    expect(auth.signInAnonymously).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it('signs in once when nobody is signed in', async () => {
    const auth = fakeAuth(async () => ({ uid: 'u1', isAnonymous: true }));
    FirebaseAuthService.resetForTests(auth);
    await FirebaseAuthService.instance.signInAnonymously();
    expect(auth.signInAnonymously).toHaveBeenCalledOnce();
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(console.log).toHaveBeenCalledWith('Signed in with temporary account.');
  });

  it.each([
    ['operation-not-allowed', "Anonymous auth hasn't been enabled for this project."],
    ['unavailable', 'Unknown error.'],
  ] as const)('refused with %s on every attempt: four attempts, one event each', async (code, message) => {
    const auth = fakeAuth(async () => {
      throw new CloudError(code, 'refused');
    });
    FirebaseAuthService.resetForTests(auth);
    await FirebaseAuthService.instance.signInAnonymously();
    // Retry counts 0, 1, 2 and 3 each make an attempt; the call with 4 returns before making one.
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(4);
    expect(logs.map((l) => l.name)).toEqual(Array(4).fill('auth_result_firebase'));
    expect(logs.every((l) => l.error?.includes('refused'))).toBe(true);
    expect(vi.mocked(console.log).mock.calls.filter(([m]) => m === message)).toHaveLength(4);
    // The chain resolves even when every attempt was refused, so a caller learns the outcome from
    // currentUser().
    expect(auth.currentUser()).toBeNull();
  });

  it('succeeds on a later attempt and logs only the failures before it', async () => {
    let n = 0;
    const auth = fakeAuth(async () => {
      n++;
      // Attempts 1 and 2 throw and attempt 3 answers, hence three calls but two events.
      if (n < 3) throw new CloudError('unavailable');
      return { uid: 'u3', isAnonymous: true };
    });
    FirebaseAuthService.resetForTests(auth);
    await FirebaseAuthService.instance.signInAnonymously();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(3);
    expect(logs).toHaveLength(2);
  });

  it('passes on an error that is not an authentication error', async () => {
    const auth = fakeAuth(async () => {
      throw new TypeError('bug');
    });
    FirebaseAuthService.resetForTests(auth);
    // A TypeError is no CloudError, so it is rethrown from the first attempt, with no retry and no
    // event.
    await expect(FirebaseAuthService.instance.signInAnonymously()).rejects.toThrow('bug');
    expect(logs).toEqual([]);
  });

  it('counts an attempt that never answers as failed, so the chain ends', async () => {
    vi.useFakeTimers();
    const auth = fakeAuth(() => new Promise<CloudUser>(() => {}));
    FirebaseAuthService.resetForTests(auth);
    let done = false;
    // Not awaited yet: the chain cannot end until the faked clock is moved on.
    const p = FirebaseAuthService.instance.signInAnonymously().then(() => {
      done = true;
    });
    // Four attempts of 15,000 ms run one after another, 60,000 ms in all. The async form lets
    // promise callbacks run between timers, so each retry can set its own timeout.
    await vi.advanceTimersByTimeAsync(SIGN_IN_ATTEMPT_TIMEOUT_MS * 4);
    await p;
    expect(done).toBe(true);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(4);
    expect(logs.every((l) => l.error?.includes('deadline-exceeded') || l.error?.includes('timed out'))).toBe(true);
  });
});
