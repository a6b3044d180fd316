import { ChangeNotifier, singleton } from '../platform/toolkit';
import { avatarPorts } from './avatarPorts';

/** The gender a request carries; `Empty` means none was chosen and is never sent. */
export enum GenderSelectionButtonType {
  Male = 'Male',
  Female = 'Female',
  Other = 'Other',
  Empty = 'Empty',
}

/** One avatar pack a request can ask for. */
export class AvatarPack {
  constructor(
    readonly bulkId: string,
    readonly resultCount: number,
    readonly variationCount: number,
    readonly styleCount: number,
  ) {}

  /** The request's "outputImageCount". */
  toMap(): { result_count: number; variation_count: number; style_count: number; bulk_id: string } {
    return {
      result_count: this.resultCount,
      variation_count: this.variationCount,
      style_count: this.styleCount,
      bulk_id: this.bulkId,
    };
  }
}

/** The pack names, in the order the pack page shows them. */
export const PACK_NAMES = ['small', 'medium', 'large'] as const;
/** The pack chosen until the user picks another: the second. */
export const DEFAULT_PACK_INDEX = 1;

/** The wizard's pack choice. */
export class AvatarPackChoice extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AvatarPackChoice(),
    (old) => old.dispose(),
  );

  static get instance(): AvatarPackChoice {
    return AvatarPackChoice.holder.get();
  }

  readonly packs: readonly AvatarPack[];
  selectedPackIndex = DEFAULT_PACK_INDEX;

  private constructor() {
    super();
    const products = avatarPorts.consumableProducts();
    const packs: AvatarPack[] = [];
    for (const name of PACK_NAMES) {
      const p = products.get(name);
      if (!p) continue;
      packs.push(new AvatarPack(name, p.result_count ?? 0, p.variation_count ?? 0, p.style_count ?? 0));
    }
    this.packs = Object.freeze(packs);
  }

  /** The chosen pack; the nearest one when the configuration has fewer packs than the index. */
  get selectedPack(): AvatarPack {
    return this.packs[Math.min(this.selectedPackIndex, this.packs.length - 1)];
  }

  selectPack(index: number): void {
    this.selectedPackIndex = index;
    this.notifyListeners();
  }

  resetToDefault(): void {
    this.selectedPackIndex = DEFAULT_PACK_INDEX;
  }

  packForBulkId(bulkId: string): AvatarPack | null {
    return this.packs.find((p) => p.bulkId === bulkId) ?? null;
  }
}
