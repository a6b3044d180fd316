/** The Vozaruz template catalogue. Only its start-up entry exists so far. */
export class VozaruzUtils {
  private static current: VozaruzUtils | null = null;

  static get instance(): VozaruzUtils {
    VozaruzUtils.current ??= new VozaruzUtils();
    return VozaruzUtils.current;
  }

  async init(): Promise<void> {}
}
