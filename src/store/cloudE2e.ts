// What browser tests reach of the cloud services through window.__vorlix (only with ?e2e=1).
export { FirebaseAuthService } from './FirebaseAuthService';
export { FirestoreService } from './FirestoreService';
export { FirestoreUtils } from './FirestoreUtils';
export { StorageService, sendFaceGalleryItem } from './StorageService';
