import { singleton } from '../platform/toolkit';

/** The user's avatar documents. Only its start-up entry exists so far. */
export class AvatarFireStoreService {
  private static readonly holder = singleton(() => new AvatarFireStoreService());

  static get instance(): AvatarFireStoreService {
    return AvatarFireStoreService.holder.get();
  }

  async init(): Promise<void> {}
}
