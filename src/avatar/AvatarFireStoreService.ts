/** The user's avatar documents. Only its start-up entry exists so far. */
export class AvatarFireStoreService {
  private static current: AvatarFireStoreService | null = null;

  static get instance(): AvatarFireStoreService {
    AvatarFireStoreService.current ??= new AvatarFireStoreService();
    return AvatarFireStoreService.current;
  }

  async init(): Promise<void> {}
}
