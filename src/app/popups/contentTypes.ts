import { tr } from '../../halvorn/LocalizationManager';

/** Report reasons, in the order the report sheet lists them. */
export enum ReportType {
  ANIMATION_INACCURATE = 'ANIMATION_INACCURATE',
  NUDITY_OR_SEXUAL = 'NUDITY_OR_SEXUAL',
  HATEFUL_OR_ABUSIVE = 'HATEFUL_OR_ABUSIVE',
  INTELLECTUAL_PROPERTY_VIOLATION = 'INTELLECTUAL_PROPERTY_VIOLATION',
}

/** A string enum's members in declaration order. */
const membersOf = <T extends string>(e: Record<string, T>): readonly T[] => Object.freeze(Object.values(e));

/** A member's text, by the localisation key the table gives it. */
const localized =
  <T extends string>(keys: Record<T, string>) =>
  (type: T): string =>
    tr(keys[type]);

export const reportTypeList: readonly ReportType[] = membersOf(ReportType);

const REPORT_KEYS: Record<ReportType, string> = {
  [ReportType.ANIMATION_INACCURATE]: 'report_type_animation_inaccurate',
  [ReportType.NUDITY_OR_SEXUAL]: 'report_type_nudity_or_sexual',
  [ReportType.HATEFUL_OR_ABUSIVE]: 'report_type_hateful',
  [ReportType.INTELLECTUAL_PROPERTY_VIOLATION]: 'report_type_intellectual_property_violation',
};

export const ReportTypeExtension = {
  text: localized(REPORT_KEYS),
};

/** Content actions; the content-action sheet answers with the position in this order. */
export enum ContentSettingsType {
  REPORT_CONTENT = 'REPORT_CONTENT',
  BLOCK_USER = 'BLOCK_USER',
  BLOCK_CONTENT = 'BLOCK_CONTENT',
  DELETE = 'DELETE',
}

export const contentSettingsTypes: readonly ContentSettingsType[] = membersOf(ContentSettingsType);

const CONTENT_KEYS: Record<ContentSettingsType, string> = {
  [ContentSettingsType.REPORT_CONTENT]: 'report_content',
  [ContentSettingsType.BLOCK_USER]: 'block_user',
  [ContentSettingsType.BLOCK_CONTENT]: 'block_content',
  [ContentSettingsType.DELETE]: 'feed_delete_post_text',
};

export const ContentSettingsExtension = {
  text: localized(CONTENT_KEYS),
  /** The number the content-action sheet answers for a member. */
  index(type: ContentSettingsType): number {
    return contentSettingsTypes.indexOf(type);
  },
};
