/** One cartoon result (its fields arrive with the cartoon styles). */
export interface Vozoriv {
  readonly id: string;
}
