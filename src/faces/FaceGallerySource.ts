/** The feature that opened the face gallery. */
export enum FaceGallerySource {
  Settings = 'Settings',
  Preview = 'Preview',
  Duet = 'Duet',
  Onboarding = 'Onboarding',
  Vozoriv = 'Vozoriv',
  Vozaruz = 'Vozaruz',
}
