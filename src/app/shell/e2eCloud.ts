// What browser tests reach of the cloud services through window.__vorlix (only with ?e2e=1).
export { FirebaseAuthService } from '../../store/cloud/FirebaseAuthService';
export { FirestoreService } from '../../store/cloud/FirestoreService';
export { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
export { StorageService, sendFaceGalleryItem } from '../../store/cloud/StorageService';
