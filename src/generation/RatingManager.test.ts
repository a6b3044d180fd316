/*
 * Checks how one rated action moves the stored score and when it raises a review request. The
 * manager's ports are closures over the variables below, so a test sets the starting score or the
 * points, and each saved score becomes the next current one. Fake timers drive the delay between
 * raising the request and telling the listeners.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { happinessPointsDefault } from '../halvorn/config/configDefaults';
import { HappinessPointsResponse } from '../halvorn/config/HappinessPointsResponse';
import { parseJson } from '../halvorn/config/json';
import { RatingManager, RatingManagerItem } from './RatingManager';

let score = 0;
let saved: number[] = [];
let points: HappinessPointsResponse | undefined;
let notified = 0;

function manager(): RatingManager {
  const m = RatingManager.resetForTests({
    points: () => points,
    currentScore: () => score,
    saveScore: (s) => {
      saved.push(s);
      // Feeding the saved score back lets a later action, even on a new manager, start from it.
      score = s;
    },
  });
  m.addListener(() => notified++);
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  score = 0;
  saved = [];
  notified = 0;
  points = HappinessPointsResponse.fromJson(parseJson(happinessPointsDefault));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RatingManager.executeHappinessMoment', () => {
  test.each([
    ['no is_active', '{"threshold":10,"save":35}'],
    ['is_active 0', '{"threshold":10,"save":35,"is_active":0}'],
  ])('%s: no score is ever stored', (_n, json) => {
    // An absent flag and 0 both end the call before the score is read, so nothing is saved.
    points = HappinessPointsResponse.fromJson(parseJson(json));
    manager().executeHappinessMoment(RatingManagerItem.SAVE);
    expect(saved).toEqual([]);
  });

  test('threshold 0 or absent stores the score but never asks for a review', () => {
    for (const json of ['{"is_active":1,"save":35,"threshold":0}', '{"is_active":1,"save":35}']) {
      points = HappinessPointsResponse.fromJson(parseJson(json));
      // The new manager starts with its flag down, while the score carries over: 0 + 35 = 35, then
      // 35 + 35 = 70.
      const m = manager();
      m.executeHappinessMoment(RatingManagerItem.SAVE);
      expect(m.reviewRequested).toBe(false);
    }
    expect(saved).toEqual([35, 70]);
  });

  test('a save at 70 reaches 105 and tells the home one second later', async () => {
    score = 70;
    const m = manager();
    m.executeHappinessMoment(RatingManagerItem.SAVE);
    expect(saved).toEqual([105]);
    expect(m.reviewRequested).toBe(true);
    // 999 ms and then 1 ms pin the delay of a save to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toBe(1);
  });

  test('a share at 65 reaches 100 and tells the home on the next turn', async () => {
    score = 65;
    const m = manager();
    m.executeHappinessMoment(RatingManagerItem.SHARE);
    // The flag is up at once; only the listener call waits for the timer.
    expect(m.reviewRequested).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toBe(1);
  });

  test('a merge error lowers the score below zero; a save click past the threshold asks for nothing', async () => {
    score = 20;
    const m = manager();
    m.executeHappinessMoment(RatingManagerItem.MERGE_ERROR);
    expect(score).toBe(-80);
    score = 500;
    m.executeHappinessMoment(RatingManagerItem.SAVE_CLICK);
    // Under the default points this action adds nothing, and even at 500 it is not one of the
    // moments that may ask.
    expect(score).toBe(500);
    expect(m.reviewRequested).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notified).toBe(0);
  });
});
