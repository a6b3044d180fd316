/** Which tile a cell is; the face-gallery and dance-history tiles draw more than their icon. */
export type SettingsTile =
  | 'profile'
  | 'face_gallery'
  | 'dance_history'
  | 'add_song'
  | 'rate_app'
  | 'share_app'
  | 'give_feedback'
  | 'about_brellin'
  | 'follow_instagram'
  | 'support'
  | 'privacy'
  | 'terms_and_conditions'
  | 'right_policy';

/** One tile of the settings grid. */
export class SettingsCell {
  constructor(
    readonly tile: SettingsTile,
    /** Localised when the list is built. */
    readonly title: string,
    /** The tile's icon; null where the tile draws the selected face instead. */
    readonly iconAsset: string | null,
    /** The picture that fills the tile. */
    readonly backgroundAsset: string,
    readonly onTap: () => void,
  ) {}
}
