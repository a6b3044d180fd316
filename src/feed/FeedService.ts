import { singleton } from '../platform/toolkit';

/** The feed of published results. Only its start-up entry exists so far. */
export class FeedService {
  private static readonly holder = singleton(() => new FeedService());

  static get instance(): FeedService {
    return FeedService.holder.get();
  }

  isInitialized = false;

  async init(): Promise<void> {
    this.isInitialized = true;
  }
}
