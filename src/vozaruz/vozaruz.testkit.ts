// The Vozaruz test bag: nothing active, no catalogue, no face, no network work.
import { type GateStatus, installVozaruzPorts, type VozaruzPorts } from './vozaruzPorts';

/**
 * Returning `never` lets this stand in for a port of any result type. In the async ports the throw
 * becomes a rejected promise; `animateVozaruz` is not async, so there it reaches the caller at
 * once.
 */
function unavailable(what: string): never {
  throw new Error(what + ' is not available');
}

/**
 * Builds a new object per call, and `Required` makes a port left out here a type error.
 */
export function testVozaruzPorts(): Required<VozaruzPorts> {
  return {
    isActive: () => true,
    // An empty list means a catalogue that was read; null would mean it could not be.
    fetchCatalogue: async () => [],
    photoSelectionType: () => 'modal',
    saveAdStatus: (): GateStatus => 'NONE',
    shareAdStatus: (): GateStatus => 'NONE',
    isNetworkConnected: async () => true,
    selectedFace: async () => null,
    documentsPath: () => '/documents',
    faceFile: (name) => `/documents/${name}`,
    addFacePhoto: async () => 'face.jpg',
    resultBytes: async () => unavailable('the network'),
    shownImage: async () => ({ url: 'data:image/jpeg;base64,', release: () => {} }),
    createJob: async () => unavailable('the job documents'),
    animateVozaruz: () => unavailable('the generation engine'),
    resultScreenOpened: () => {},
    showInterstitial: () => {},
    // Runs `next` before returning, so a test need not wait for the gate.
    faceSwapTapped: (_page, next) => next(),
    letsDanceButtonTapped: () => {},
    addPhotoTapped: (onStart) => onStart(),
    openAddPhotoSheet: () => {},
    animateWithVideos: () => [],
    videoById: () => null,
    saveImageToGallery: async () => true,
    saveVideo: (_p, onResult) => onResult(true),
    videoShare: () => {},
    showCreatePost: () => {},
    publish: async () => false,
    // An empty path is the port's "no file" answer, which keeps `TemplateMedia` on its still.
    downloadGif: async () => '',
    downloadPreviewVideo: async () => '',
    showNetworkPopup: () => {},
    showResultPopup: () => {},
  };
}

export function installVozaruzTestPorts(): void {
  installVozaruzPorts(testVozaruzPorts());
}
