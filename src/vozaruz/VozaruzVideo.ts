/** One Vozaruz template: the fields the home reads (the Vozaruz catalogue brings the rest). */
export interface VozaruzVideo {
  readonly id: string;
  readonly name: string;
  /** The address of its animated preview. */
  readonly preview: string;
  readonly thumbnail: string;
  /** A flag of the format, carried over and never acted on. */
  readonly isPremium: boolean;
}
