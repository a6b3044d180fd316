import type { Color } from '../app/theme/color';
import { AVATAR_DONE, type AvatarFirestoreObject, type AvatarOutputs } from './AvatarFirestoreObject';

/** The status of a request the backend has not answered yet. */
export const AVATAR_WAITING = 'WAITING';

/** Minutes a new request is expected to take; the countdown starts here. */
export const ESTIMATED_MINUTES = 15;
/** The countdown never shows less than this. */
export const MIN_MINUTES_LEFT = 1;
/** A request still waiting this long after its "date" is taken as failed. */
export const FAILED_AFTER_MS = 2 * 60 * 60 * 1000;
/** A waiting cell redraws this often, so its minutes count down. */
export const REDRAW_INTERVAL_MS = 30_000;

/** Portraits fanned in a request cell, and shown in a block of the avatar overview. */
export const CELL_PORTRAITS = 4;
export const OVERVIEW_PORTRAITS = 6;

/** Cell colours by list position (index mod 8), fully opaque. */
export const REQUEST_CELL_COLORS: readonly Color[] = Object.freeze([
  0xff0cd6a5, 0xff6d5fff, 0xffff77a1, 0xff3ea2ff, 0xffe866eb, 0xff54d7df, 0xffffa654, 0xffff5f5f,
]);

/** The colour of the cell at a list position: it belongs to the position, not to the request. */
export function getColorForItem(index: number): Color {
  const n = REQUEST_CELL_COLORS.length;
  return REQUEST_CELL_COLORS[((Math.trunc(index) % n) + n) % n];
}

/**
 * Minutes until a request's portraits are expected: 15 less the whole
 * minutes since it was written (cut toward zero), never below 1. A "date"
 * ahead of the device clock counts up past 15.
 */
export function getTimeLeft(createdDate: number, now: number): number {
  const minutes = Math.trunc((now - createdDate) / 60_000);
  return Math.max(MIN_MINUTES_LEFT, ESTIMATED_MINUTES - minutes);
}

/** What a request cell shows. */
export type RequestCellKind = 'portraits' | 'waiting' | 'failed';

/**
 * Portraits as soon as there are any; otherwise a countdown while the request
 * can still be answered, and a failed cell when it cannot: a status other
 * than "WAITING" (the backend's "FAILED", one the app marked unreadable, or
 * none), "DONE" without a portrait, or still waiting two hours after its
 * "date".
 */
export function requestCellKind(request: AvatarFirestoreObject, now: number): RequestCellKind {
  if (request.outputs.length > 0) return 'portraits';
  if (request.status === AVATAR_DONE) return 'failed';
  if (request.status !== AVATAR_WAITING) return 'failed';
  if (now - request.createdDate >= FAILED_AFTER_MS) return 'failed';
  return 'waiting';
}

/** The first `limit` outputs, or fewer when the request has fewer: nothing is read past the end. */
export function shownOutputs(outputs: readonly AvatarOutputs[], limit: number): readonly AvatarOutputs[] {
  return outputs.slice(0, Math.max(0, limit));
}
