/** Width to height of Vozaruz media cells and previews. */
export const vozaruzAspectRatio = 375 / 667;

/** Challenge card backgrounds of the light look. */
export const challengeCardList: readonly string[] = Object.freeze([
  'assets/images/challengeCard1.png',
  'assets/images/challengeCard2.png',
  'assets/images/challengeCard3.png',
]);

/** The same for the dark look. */
export const challengeCardListDark: readonly string[] = Object.freeze([
  'assets/images/challengeCardDark1.png',
  'assets/images/challengeCardDark2.png',
  'assets/images/challengeCardDark3.png',
]);
