/** The feed of published results. Only its start-up entry exists so far. */
export class FeedService {
  private static current: FeedService | null = null;

  static get instance(): FeedService {
    FeedService.current ??= new FeedService();
    return FeedService.current;
  }

  isInitialized = false;

  async init(): Promise<void> {
    this.isInitialized = true;
  }
}
