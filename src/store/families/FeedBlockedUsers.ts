/*
 * Records blocked user names as box keys; a name counts as blocked once its key exists.
 */
import { HiveService } from '../HiveService';

const box = () => HiveService.instance.feedBlockedUsersBox;

export const FeedBlockedUsers = {
  userIsBlocked(userName: string): boolean {
    return box().containsKey(userName);
  },
  blockUser(userName: string): Promise<void> {
    return box().put(userName, true);
  },
};
