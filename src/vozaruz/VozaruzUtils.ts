import { singleton } from '../platform/toolkit';

/** The Vozaruz template catalogue. Only its start-up entry exists so far. */
export class VozaruzUtils {
  private static readonly holder = singleton(() => new VozaruzUtils());

  static get instance(): VozaruzUtils {
    return VozaruzUtils.holder.get();
  }

  async init(): Promise<void> {}
}
