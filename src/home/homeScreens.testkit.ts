import { onTestFinished } from 'vitest';
import { setListRectForTests } from '../platform/list';

/**
 * Lists of a phone's size for the home's screens (jsdom lays nothing out),
 * undone after the test. The observers and media queries the pager asks for
 * are installed for every file by the test set-up.
 */
export function homeScreenLayoutForTests(size = { width: 390, height: 844 }): void {
  setListRectForTests(size);
  onTestFinished(() => setListRectForTests(null));
}
