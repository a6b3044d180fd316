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

export function installFacesTestPorts(): void {
  installFacesPorts(testFacesPorts());
}
