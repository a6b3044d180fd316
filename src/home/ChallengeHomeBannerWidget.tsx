// Stands in for the challenge's home banner until the challenge subsystem builds it (same name, no
// props: the banner follows the current challenge itself): an empty box.
export function ChallengeHomeBannerWidget() {
  return null;
}
