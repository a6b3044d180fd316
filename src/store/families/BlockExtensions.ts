/*
 * Keeps two block lists, each in its own box, and adds to both through `appendUnique`, so
 * repeating a block leaves the list unchanged.
 */
import type { Box } from '../../platform/recordstore';
import { HiveService } from '../HiveService';

/**
 * Matching is exact, case included; a text already present resolves without a write.
 */
function appendUnique(box: Box<string>, text: string): Promise<void> {
  if (box.values.includes(text)) return Promise.resolve();
  return box.add(text).then(() => undefined);
}

/** Blocked content ids and creator names, in the order they were blocked. */
export const BlockExtensions = {
  getBlockedContentIds(): string[] {
    return HiveService.instance.blockedContentBox.values;
  },
  getBlockedUsername(): string[] {
    return HiveService.instance.blockedUsernameBox.values;
  },
  addBlockedContent(id: string): Promise<void> {
    return appendUnique(HiveService.instance.blockedContentBox, id);
  },
  addBlockedUsername(name: string): Promise<void> {
    return appendUnique(HiveService.instance.blockedUsernameBox, name);
  },
};
