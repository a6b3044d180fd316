import { tr } from '../halvorn/LocalizationManager';

// The moderation choices of the feed and the preview: the reasons of a
// report and the entries of a content menu, with their labels.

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

/** The report reasons in the order the report sheet lists them; the sheet answers a position in it. */
export const reportTypeList: readonly ReportType[] = membersOf(ReportType);

const REPORT_KEYS: Record<ReportType, string> = {
  [ReportType.ANIMATION_INACCURATE]: 'report_type_animation_inaccurate',
  [ReportType.NUDITY_OR_SEXUAL]: 'report_type_nudity_or_sexual',
  [ReportType.HATEFUL_OR_ABUSIVE]: 'report_type_hateful',
  [ReportType.INTELLECTUAL_PROPERTY_VIOLATION]: 'report_type_intellectual_property_violation',
};

/** The texts analytics events carry as "report_type" (the blank in "sexual content" is the wire's). */
const REPORT_EVENT_TEXTS: Record<ReportType, string> = {
  [ReportType.ANIMATION_INACCURATE]: 'animation_inaccurate',
  [ReportType.NUDITY_OR_SEXUAL]: 'sexual content',
  [ReportType.HATEFUL_OR_ABUSIVE]: 'hateful',
  [ReportType.INTELLECTUAL_PROPERTY_VIOLATION]: 'intellectual_property',
};

export const ReportTypeExtension = {
  text: localized(REPORT_KEYS),
  /** The "report_type" text of analytics events. */
  eventText: (type: ReportType): string => REPORT_EVENT_TEXTS[type],
  /** The report sheet's rows, in list order. */
  labels: (): string[] => reportTypeList.map((r) => ReportTypeExtension.text(r)),
};

/** Content actions; a content menu answers with the position in this order. */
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

const CONTENT_ICONS: Record<ContentSettingsType, string> = {
  [ContentSettingsType.REPORT_CONTENT]: 'assets/images/reportButton.png',
  [ContentSettingsType.BLOCK_USER]: 'assets/images/blockUserButton.png',
  [ContentSettingsType.BLOCK_CONTENT]: 'assets/images/blockButton.png',
  [ContentSettingsType.DELETE]: 'assets/images/blockButton.png',
};

/** One row of a content menu as the kit's sheets draw it. */
export interface ContentActionRow {
  label: string;
  icon: string;
  /** What the row answers: the member's position in `contentSettingsTypes`. */
  answer: number;
}

export const ContentSettingsExtension = {
  text: localized(CONTENT_KEYS),
  icon: (type: ContentSettingsType): string => CONTENT_ICONS[type],
  /** The number a content menu answers for a member. */
  index(type: ContentSettingsType): number {
    return contentSettingsTypes.indexOf(type);
  },
  /** The member a content menu's answer stands for. */
  at(index: number): ContentSettingsType | undefined {
    return contentSettingsTypes[index];
  },
  /** The rows of a content sheet for these members, in the given order. */
  rows(types: readonly ContentSettingsType[]): ContentActionRow[] {
    return types.map((t) => ({
      label: ContentSettingsExtension.text(t),
      icon: CONTENT_ICONS[t],
      answer: ContentSettingsExtension.index(t),
    }));
  },
};
