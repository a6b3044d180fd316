import { showInformationToast } from '../app/popups/toastUtils';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { clipboard } from '../platform/clipboard';
import { log } from '../platform/toolkit';

/** How long the message after a copy stays. */
export const CHALLENGE_COPY_TOAST_MS = 1000;

/**
 * The challenge result banner's copy: puts the text on the clipboard and,
 * once it is there, shows the copy-toast text with the success icon near the
 * top for one second. A refused write shows nothing and is printed. Answers
 * whether the text was copied.
 */
export async function onChallengeCopyClicked(text: string, copyToast: { readonly text: string }): Promise<boolean> {
  try {
    await clipboard().setText(text);
  } catch (e) {
    log.warn(`challenge tags not copied: ${String(e)}`);
    return false;
  }
  showInformationToast(ThemeHelper.instance.successIcon, copyToast.text, CHALLENGE_COPY_TOAST_MS);
  return true;
}
