/** One video template of the home (its fields arrive with the home content). */
export interface Video {
  readonly id: string;
}
