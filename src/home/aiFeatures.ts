/** The items of the AI tools page, in the order configuration entries are matched against. */
export enum AIFeatureCellType {
  AIAvatar = 'AIAvatar',
  Varirid = 'Varirid',
  AITools = 'AITools',
  Vozaruz = 'Vozaruz',
}

const MEMBERS: readonly AIFeatureCellType[] = Object.values(AIFeatureCellType);

/**
 * The item of an "active_features" entry: the first member whose name, in
 * lower case, contains the entry in lower case ("AVATAR" → AIAvatar,
 * "TOOLS" → AITools, "AI" → AIAvatar). An empty entry is contained in every
 * name and gives the first, AIAvatar; a text that no name contains
 * ("VOZORIV", or one with spaces around it) has no item.
 */
export function getCellTypeWithString(entry: string): AIFeatureCellType | null {
  const text = entry.toLowerCase();
  return MEMBERS.find((m) => m.toLowerCase().includes(text)) ?? null;
}

export interface AIFeatureCellTexts {
  /** Localisation keys; empty for the tools grid, which has no card. */
  title: string;
  subtitle: string;
}

export const AI_FEATURE_TEXTS: Readonly<Record<AIFeatureCellType, AIFeatureCellTexts>> = {
  [AIFeatureCellType.AIAvatar]: { title: 'ai_avatar_banner_title', subtitle: 'ai_avatar_banner_subtitle' },
  [AIFeatureCellType.Varirid]: { title: 'varirid_lip_sync', subtitle: 'varirid_decription' },
  [AIFeatureCellType.AITools]: { title: '', subtitle: '' },
  [AIFeatureCellType.Vozaruz]: { title: 'vozaruz_title', subtitle: 'vozaruz_description' },
};
