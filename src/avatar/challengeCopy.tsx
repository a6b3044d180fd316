import { AIAvatarService } from './AIAvatarService';
import { CHALLENGE_SNACKBAR_MS } from './ui/ChallengeCopySnackbar';

/** How long the message after a copy stays. */
export const CHALLENGE_COPY_TOAST_MS = CHALLENGE_SNACKBAR_MS;

/**
 * The challenge result banner's copy: the avatar service's
 * (`AIAvatarService.onChallengeCopyClicked`), which puts the text on the
 * clipboard and, once it is there, shows the copy-toast text in its
 * one-second snackbar. Answers whether the text was copied.
 */
export function onChallengeCopyClicked(text: string, copyToast: { readonly text: string }): Promise<boolean> {
  return AIAvatarService.instance.onChallengeCopyClicked(text, copyToast);
}
