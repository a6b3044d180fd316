import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<div data-route="/splashScreen">Vorlix</div>);
  document.body.dataset.route = '/splashScreen';
}

// e2e hook: browser tests reach the selected cloud driver through window.__vorlix.firebase.
if (new URLSearchParams(location.search).get('e2e') === '1') {
  void import('./platform/firebase').then(({ getFirebase }) => {
    const w = window as unknown as { __vorlix?: Record<string, unknown> };
    w.__vorlix = { ...(w.__vorlix ?? {}), firebase: getFirebase() };
  });
  void import('./store').then((store) => {
    const w = window as unknown as { __vorlix?: Record<string, unknown> };
    w.__vorlix = { ...(w.__vorlix ?? {}), hive: store.HiveService.instance, store };
  });
  void import('./store/cloudE2e').then((cloud) => {
    const w = window as unknown as { __vorlix?: Record<string, unknown> };
    w.__vorlix = {
      ...(w.__vorlix ?? {}),
      cloud,
      firestore: cloud.FirestoreService.instance,
      firestoreUtils: cloud.FirestoreUtils.instance,
      storage: cloud.StorageService.instance,
    };
  });
}
