import { GalleryService } from '../../../faces/GalleryService';
import { ImageService } from '../../../faces/ImageService';
import { RatingManager, RatingManagerItem } from '../../../generation/RatingManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { installOnboardingPorts, type OnboardingGalleryImage } from '../../../onboarding/onboardingPorts';
import { getFiles, TEMPORARY_ROOT } from '../../../platform/files';
import { getFirebase } from '../../../platform/firebase';
import { freshFilePath } from '../../utils/utils';

/** The device's photos for the video-selection grid: the gallery service's one album. */
async function listGalleryImages(): Promise<readonly OnboardingGalleryImage[]> {
  const gallery = GalleryService.instance;
  await gallery.init();
  const items = await gallery.getGalleryItems();
  return items.map((item, i) => ({
    id: `${i}:${item.asset.name}`,
    getThumbnail: () => item.getThumbnail(),
    // The photo store reads files: the picked photo is written where it can read it.
    file: async () => {
      const path = freshFilePath(TEMPORARY_ROOT, item.asset.name, 'jpg');
      await getFiles().write(path, item.asset.file);
      return path;
    },
  }));
}

/** Connects the onboarding to the photo store, the photo library, the review points and the configuration. */
export function installOnboarding(): void {
  installOnboardingPorts({
    addImage: (path, alreadyCompressed, source) => ImageService.instance.addImage(path, alreadyCompressed, source),
    listGalleryImages,
    addOnboardingFinishMoment: () => RatingManager.instance.executeHappinessMoment(RatingManagerItem.ONBOARDING_FINISH),
    fetchConfig: () => ConfigService.instance.fetchConfig(),
    recordError: (error, reason) => {
      void getFirebase().crash.recordError(error, { reason });
    },
  });
}
