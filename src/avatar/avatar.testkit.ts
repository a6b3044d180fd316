import { ConfigResponse } from '../halvorn/config/ConfigResponse';
import { type AvatarPorts, type DecodedPhoto, installAvatarPorts, overrideAvatarPorts } from './avatarPorts';
import { type AvatarResultPorts, installAvatarResultPorts } from './avatarResultPorts';
import type { FaceRect } from './avatarTypes';

function unwired(what: string): never {
  throw new Error(`${what} is not wired in this test`);
}

/** The avatar ports in tests: the built-in configuration, and an error for what a test must give itself. */
export function testAvatarPorts(): Required<AvatarPorts> {
  return {
    autoCropParams: () => ConfigResponse.decodeDefault('auto_crop_params')!,
    consumableProducts: () => ConfigResponse.decodeDefault('consumable_product_params')!,
    extraParams: () => ({}),
    envName: () => 'PRODUCTION',
    clientVersion: () => '1.1.0',
    userId: () => 'device-1',
    now: () => Date.now(),
    temporaryDirectory: () => '/tmp',
    readFile: () => unwired('reading files'),
    writeFile: () => unwired('writing files'),
    deleteFile: async () => {},
    uuid: () => globalThis.crypto.randomUUID(),
    decodeImage: () => unwired('decoding images'),
    releaseImage: () => {},
    compressJpeg: () => unwired('recompressing images'),
    detectFaces: () => unwired('the face detector'),
    warmUpDetector: async () => {},
    pickImages: async () => [],
    imageUrlOf: async () => null,
    releaseImageUrl: () => {},
    isNetworkConnected: async () => true,
    handleNotificationPermission: async () => true,
  };
}

/** The results' ports in tests: an empty home, no downloads, nothing saved or shared, no challenge. */
export function testAvatarResultPorts(): Required<AvatarResultPorts> {
  return {
    videoById: () => null,
    categoryVideosOf: () => null,
    randomFiveVideos: () => [],
    downloadImage: async () => '',
    downloadedImage: () => null,
    fileImageUrl: async () => null,
    bytesImageUrl: () => 'blob:bytes',
    releaseFileImageUrl: () => {},
    addAvatarImage: async () => {},
    isNetworkConnected: async () => true,
    saveImageToGallery: async () => false,
    shareImage: async () => undefined,
    muteResultSound: () => {},
    isRecommendationWithAdIconFlowActive: () => false,
    isVideoMirrorDuet: () => false,
    letsDanceButtonTapped: () => {},
    showsChallengeBanner: () => false,
    challengeResultBanner: () => null,
  };
}

export function installAvatarTestPorts(): void {
  installAvatarPorts(testAvatarPorts());
  installAvatarResultPorts(testAvatarResultPorts());
}

/** A fake photo: its size and faces, as the bytes of a file. */
export interface FakePhoto {
  width: number;
  height: number;
  faces?: FaceRect[];
  /** The detector fails on it. */
  detectorFails?: boolean;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export function photoBytes(photo: FakePhoto): Uint8Array {
  return Uint8Array.from(enc.encode(`PHOTO ${JSON.stringify(photo)}`));
}

function readPhoto(bytes: Uint8Array): FakePhoto | null {
  const text = dec.decode(bytes);
  return text.startsWith('PHOTO ') ? (JSON.parse(text.slice(6)) as FakePhoto) : null;
}

/** Files in memory, fake photos, a scripted detector; what was compressed and deleted. */
export interface AvatarTestBed {
  files: Map<string, Uint8Array>;
  compressions: Array<{ quality: number; minWidth: number; minHeight: number }>;
  deleted: string[];
  /** Puts a fake photo at the path (the picked copy). */
  put(path: string, photo: FakePhoto | string): void;
}

/** Installs in-memory files and a fake image layer and detector over the test ports. */
export function fakeAvatarDevice(): AvatarTestBed {
  const bed: AvatarTestBed = {
    files: new Map(),
    compressions: [],
    deleted: [],
    put(path, photo) {
      bed.files.set(path, typeof photo === 'string' ? Uint8Array.from(enc.encode(photo)) : photoBytes(photo));
    },
  };
  let n = 0;
  overrideAvatarPorts({
    readFile: async (path) => {
      const b = bed.files.get(path);
      if (!b) throw new Error(`no such file: ${path}`);
      return b;
    },
    writeFile: async (path, bytes) => {
      bed.files.set(path, bytes);
    },
    deleteFile: async (path) => {
      bed.deleted.push(path);
      bed.files.delete(path);
    },
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    decodeImage: async (bytes) => {
      const p = readPhoto(bytes);
      return p ? ({ width: p.width, height: p.height, photo: p } as DecodedPhoto) : null;
    },
    compressJpeg: async (bytes, options) => {
      bed.compressions.push(options);
      return bytes;
    },
    detectFaces: async (image) => {
      const p = (image as unknown as { photo: FakePhoto }).photo;
      if (p.detectorFails) throw new Error('detector failed');
      return p.faces ?? [];
    },
  });
  return bed;
}
