import { singleton } from '../platform/toolkit';
import type { VozaruzVideo } from './VozaruzVideo';

/** The Vozaruz template catalogue. Only its start-up entry exists so far. */
export class VozaruzUtils {
  private static readonly holder = singleton(() => new VozaruzUtils());

  static get instance(): VozaruzUtils {
    return VozaruzUtils.holder.get();
  }

  /** Every loaded template; empty until the catalogue is loaded. */
  templates: readonly VozaruzVideo[] = [];
  /** Set once the catalogue has been read: until then an empty list says nothing about what exists. */
  isLoaded = false;

  async init(): Promise<void> {}
}
