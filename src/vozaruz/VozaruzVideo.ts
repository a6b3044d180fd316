/** One Vozaruz template (its fields arrive with the Vozaruz catalogue). */
export interface VozaruzVideo {
  readonly id: string;
}
