import { log } from '../../../platform/toolkit';
import { lazy, Suspense } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { installFacesPorts } from '../../../faces/facesPorts';
import { RatingManager, RatingManagerItem } from '../../../generation/RatingManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { sendFaceGalleryItem } from '../../../store/cloud/StorageService';
import { AvatarCreationExtension } from '../../../store/families/AvatarCreationExtension';
import { popupBodies } from '../../popups/bodies';
import { sheetViews } from '../../popups/bottomSheetUtils';

// The sheet and the dialog body load with their first showing, not with the app.
const OneTapSheet = lazy(() => import('../../../faces/oneTap/OneTapResultBottomSheetModal'));
const CelebrityPopup = lazy(() => import('../../../faces/celebrity/CelebritySearchLetsDancePopup'));

/**
 * Connects the faces subsystem: uploads to cloud storage, the happiness
 * points of a new photo, the avatar count and the watch-ad setting; puts the
 * one-tap face sheet and the celebrity photo dialog in place of the frame's
 * stand-ins.
 */
export function installFaces(): void {
  installFacesPorts({
    uploadFacePhoto: (bytes) => sendFaceGalleryItem(bytes),
    newPhotoAdded: () => RatingManager.instance.executeHappinessMoment(RatingManagerItem.ADD_NEW_PHOTO),
    // The preview under the gallery turns its sound back on at once. The preview is loaded when it
    // opened the gallery; the import keeps its code out of the first load.
    shouldCheckSound: () =>
      void import('../../../preview/PreviewService').then(
        ({ PreviewService }) => PreviewService.instance.shouldCheckSound(),
        (e) => log.info('preview sound check not raised: ' + String(e)),
      ),
    avatarResultCount: () => AvatarCreationExtension.avatarResultCount(),
    showAdBottomSheet: () => ConfigService.instance.currentConfig.show_ad_bottom_sheet !== false,
    newUuid: () => uuidv1(),
  });
  sheetViews.OneTapResultBottomSheetModal = (props) => (
    <Suspense fallback={null}>
      <OneTapSheet {...props} />
    </Suspense>
  );
  popupBodies.CelebritySearchLetsDancePopup = (props) => (
    <Suspense fallback={null}>
      <CelebrityPopup {...props} />
    </Suspense>
  );
}
