/**
 * The active challenge's result banner under a result. The challenge
 * screens are not part of the app yet, so there is nothing to show; the
 * result view already decides where and when it stands.
 */
export function ChallengeResultBanner() {
  return null;
}
