import { ShareDesignType } from '../generation/sharing/shareConfig';

/** What the duet result shows of its share design: the two buttons, nothing (the top bar's share icon), or the share row. */
export function duetShareArea(design: ShareDesignType): 'buttons' | 'none' | 'row' {
  if (design === ShareDesignType.default) return 'buttons';
  if (design === ShareDesignType.socialShareModal) return 'none';
  return 'row';
}

/** The category text of a result: its video's tag before the first ",". */
export function categoryText(tag: string): string {
  const i = tag.indexOf(',');
  return i < 0 ? tag : tag.slice(0, i);
}
