/*
 * Fills the three port bags behind the cartoon and lip-sync services with stubs, so that a test
 * can run those services without the start-up wiring. Two of the stubs leave their caller waiting
 * for good and one fails; the rest answer at once with a fixed neutral value or do nothing.
 */
import { variridResultPorts } from './VariridResultService';
import { variridPorts } from './VariridService';
import { vozorivPorts } from './VozorivService';

/**
 * Stays pending for good: neither resolves nor rejects, so code awaiting it stops there without an
 * error.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Neutral bags of the cartoon and lip-sync ports: no face, no job, no
 * microphone, nothing picked or uploaded. A test replaces single ports.
 */
export function installVozorivTestPorts(): void {
  vozorivPorts.install({
    selectedFace: async () => null,
    createVozorivObject: () => never<void>(),
    showAd: () => {},
    documentsPath: () => '/documents',
    // Rejects rather than resolving without a file, so a test that reaches a download has to bring
    // its own port.
    download: async () => {
      throw new Error('no downloads in tests');
    },
    imageSize: async () => null,
    addToFaces: async () => 'face.jpg',
    addMadeStyle: async () => {},
    now: () => 0,
  });
  variridPorts.install({
    limits: () => ({ max: 15, min: 1 }),
    documentsPath: () => '/documents',
    refreshPermissions: async () => {},
    isMicrophoneGranted: () => false,
    requestMicrophone: async () => false,
    handleMicrophoneRefused: async () => {},
    showWarning: () => {},
    showTooLongToast: () => {},
    showStartFailedToast: () => {},
    pickAudio: async () => null,
    openResult: () => {},
    shouldCheckSound: () => {},
  });
  variridResultPorts.install({
    isNetworkConnected: async () => false,
    addAudio: async () => null,
    selectedFace: async () => null,
    isSelectedImageDemo: () => false,
    isSelectedDemoImageUploaded: () => false,
    selectedDemoImageBackendId: () => '',
    addUploadedDemoImagePath: () => {},
    // Drops the answer callback, so a result screen stays in its waiting state until a test
    // installs an engine that answers.
    animateVaririd: () => {},
    documentsPath: () => '/documents',
    newItemName: () => 'Varirid 1',
    networkPopup: () => {},
    popToHome: () => {},
    pop: () => {},
    resultScreenOpened: () => {},
    openRecording: () => {},
    openEntrySheet: () => {},
    saveVideo: () => {},
    shareVideo: () => {},
    saveAdWanted: () => false,
    shareAdWanted: () => false,
    showResultPopup: () => {},
    // Hands the key back, so texts can be checked without a language being loaded.
    tr: (key) => key,
    openCreatePost: () => {},
    publish: async () => false,
  });
}
