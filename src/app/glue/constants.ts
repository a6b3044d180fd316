/** Width to height of Vozaruz media cells and previews. */
export const vozaruzAspectRatio = 375 / 667;

/** Challenge card backgrounds of each look (the theme picks between them). */
export { challengeCardList, challengeCardListDark } from '../theme/ThemeHelper';
