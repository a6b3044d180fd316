import { v1 as uuidv1 } from 'uuid';
import { type FacesPorts, installFacesPorts } from './facesPorts';

/** The faces ports in tests: no cloud behind uploads (they answer no URL), nothing else wired. */
export function testFacesPorts(): Required<FacesPorts> {
  return {
    uploadFacePhoto: async () => null,
    newPhotoAdded: () => {},
    shouldCheckSound: () => {},
    avatarResultCount: () => 0,
    showAdBottomSheet: () => true,
    newUuid: () => uuidv1(),
  };
}

/** Installs the faces test ports (the test set-up does this before every test). */
export function installFacesTestPorts(): void {
  installFacesPorts(testFacesPorts());
}
