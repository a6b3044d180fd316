import { deleteRecordFile } from './fileCleanup';
import { HiveService } from '../HiveService';
import { BannerItem } from '../records/contentRecords';
import { storeHooks } from '../storeHooks';

const box = () => HiveService.instance.bannerBox;

/** The home's banner. */
export const BannerExtensions = {
  addBanner(
    text: string,
    backgroundPath: string,
    isActive: boolean,
    endDate: number,
    color: string | null,
    countdownColor: string | null,
  ): void {
    void box().add(new BannerItem(text, backgroundPath, isActive, endDate, color, countdownColor));
  },

  isBannerExists(endDate: number): boolean {
    return box().values.some((b) => b.endDate === endDate);
  },

  /** Empties the box; callers await it. */
  clearBanners(): Promise<void> {
    return box().clear();
  },

  /** The first banner that has not ended; ended banners met before it are deleted afterwards. */
  getActiveBanner(): BannerItem | null {
    const now = storeHooks().now().getTime();
    for (const banner of box().values) {
      if (banner.endDate > now) return banner;
      void BannerExtensions.deleteBannerItem(banner);
    }
    return null;
  },

  async deleteBannerItem(banner: BannerItem): Promise<void> {
    await deleteRecordFile(banner.backgroundPath, 'Error : ');
    const b = box();
    const values = b.values;
    for (let i = values.length - 1; i >= 0; i--) {
      if (values[i].endDate === banner.endDate) {
        // Not awaited: the record is gone from memory at once, and a failed device write must not fail the caller.
        void b.deleteAt(i);
        return;
      }
    }
  },
};
