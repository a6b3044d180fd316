/*
 * Keeps the avatar result count and the age approval in the user info box, with 0 and false as
 * read fallbacks; the setters return the write's promise.
 */
import { readBool, readInt } from '../boxValues';
import { HiveService } from '../HiveService';

const box = () => HiveService.instance.userInfoBox;

export const AvatarCreationExtension = {
  avatarResultCount(): number {
    return readInt(box(), 'avatar_result_count', 0);
  },
  setAvatarResultCount(count: number): Promise<void> {
    return box().put('avatar_result_count', count);
  },
  isAvatarAgeApproved(): boolean {
    return readBool(box(), 'is_avatar_age_approved', false);
  },
  setAvatarAgeApproved(): Promise<void> {
    return box().put('is_avatar_age_approved', true);
  },
};
