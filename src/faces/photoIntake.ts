import { showFullScreenLoadingDialogue } from '../app/popups/popupUtils';
import { PopupSource } from '../app/popups/PopupSource';
import { type Entry, Navigator } from '../platform/navigation';
import { log } from '../platform/toolkit';
import { tellUser } from './facesWidgets';

/** The message after a photo could not be stored. */
export const ADD_FAILED_TEXT = 'face_gallery_add_failed';

/** The routes a face gallery's return after a new photo stops at. */
const GALLERY_ROUTES: readonly string[] = ['/duetFaceGallery', '/faceGallery', '/Tutorial'];

/** Pops routes until a face gallery (or the coach-mark dialog, or the given route) is on top. */
export function returnToGallery(returnRoute?: string): void {
  Navigator.instance.popUntil((e: Entry) => e.name === returnRoute || GALLERY_ROUTES.includes(e.name));
}

/**
 * Stores a new photo behind the full-screen loading dialog. On success
 * `thenNavigate` runs, and its navigation closes the dialog; on failure the
 * dialog closes, the user is told, and nothing is recorded (the store writes
 * nothing when a step fails). Answers whether the photo was stored.
 */
export async function addBehindLoadingDialog(
  page: string,
  add: () => Promise<unknown>,
  thenNavigate: () => void,
): Promise<boolean> {
  const dialog = showFullScreenLoadingDialogue(page, PopupSource.IMAGE_ADDING, {
    onTimeout: () => tellUser(ADD_FAILED_TEXT),
  });
  try {
    await add();
  } catch (e) {
    log.info('photo not added: ' + String(e));
    dialog.close();
    tellUser(ADD_FAILED_TEXT);
    return false;
  }
  thenNavigate();
  dialog.close();
  return true;
}
