// Stands in for the challenge's home banner until the challenge issue builds it: an empty box.
import type { ChallengeLike } from '../store/cloud/FirestoreUtils';

export function ChallengeHomeBannerWidget(_props: { challenge: ChallengeLike }) {
  return null;
}
