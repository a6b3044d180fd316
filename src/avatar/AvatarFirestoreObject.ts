/** One avatar request with its outputs (its fields arrive with the avatar documents). */
export interface AvatarFirestoreObject {
  readonly id: string;
}
