import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, onTestFinished, vi } from 'vitest';
import { popupBodies } from '../app/popups/bodies';
import { sheetViews } from '../app/popups/bottomSheetUtils';
import {
  AddGalleryScreenArgs,
  CameraScreenArgs,
  CelebritySearchScreenArgs,
  FaceGallerysArgs,
} from '../app/routes/RouteArguments';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { setCameraControllerFactoryForTests } from '../platform/camera';
import { Files, MemoryFileBackend, setFilesForTests } from '../platform/files';
import { setFetchForTests } from '../platform/http';
import { setImageCodecForTests } from '../platform/image';
import { setLottiePlayerForTests } from '../platform/lottie';
import { Navigator, NavigatorView, type Route, type RouteSettings } from '../platform/navigation';
import { setPermissionsForTests } from '../platform/permissions';
import { ToastLayer } from '../platform/toast';
import { setChooserForTests } from '../platform/pickers';
import { DirectoryHelper } from '../store/DirectoryHelper';
import { freshHive } from '../store/hive.testkit';
import { setStoreHooks } from '../store/storeHooks';
import { AddGalleryScreen } from './camera/AddGalleryScreen';
import { CameraScreen } from './camera/CameraScreen';
import { TipsScreen } from './camera/TipsScreen';
import { CelebritySearchLetsDancePopup } from './celebrity/CelebritySearchLetsDancePopup';
import { CelebritySearchScreen } from './celebrity/CelebritySearchScreen';
import { FaceGalleryScreen } from './gallery/FaceGalleryScreen';
import { setFacesPorts } from './facesPorts';
import { ImageService } from './ImageService';
import { OneTapResultBottomSheetModal } from './oneTap/OneTapResultBottomSheetModal';

export const DOCUMENTS = '/documents';

export interface LoggedEvent {
  name: string;
  page: string | null;
  props: Record<string, string | number | null>;
}

export interface FaceStore {
  files: Files;
  /** Every upload asked of the cloud, in order (the bytes as text). */
  uploads: string[];
  /** Analytics events logged. */
  events: LoggedEvent[];
  /** The photo store's files: names in the documents directory. */
  documents(): Promise<string[]>;
}

/**
 * A fresh store, in-memory files under "/documents" and "/tmp", the photo
 * store initialised over them, and uploads that answer
 * "https://cdn.test/<n>.jpg" unless the test replaces `uploadFacePhoto`.
 * The platform stand-ins (files, fetch, codec, chooser, camera) are restored
 * after each test.
 */
export async function freshFaceStore(): Promise<FaceStore> {
  await freshHive();
  const files = new Files(new MemoryFileBackend());
  setFilesForTests(files);
  DirectoryHelper.resetForTests({ documentsDirectory: async () => DOCUMENTS, temporaryDirectory: async () => '/tmp' });
  await DirectoryHelper.instance.init();
  ImageService.init();
  setStoreHooks({
    documentsPath: () => DOCUMENTS,
    files: { deleteIfExists: (p) => ImageService.instance.deleteImage(p) },
  });
  const uploads: string[] = [];
  setFacesPorts({
    uploadFacePhoto: async (bytes) => {
      uploads.push(new TextDecoder().decode(bytes));
      return `https://cdn.test/${uploads.length}.jpg`;
    },
  });
  const events: LoggedEvent[] = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e: HalvornEvent) => {
    const props: Record<string, string | number | null> = {};
    for (const p of e.properties ?? []) props[p.key] = p.stringValue ?? p.intValue ?? p.floatValue;
    events.push({ name: e.eventName, page: e.page ?? null, props });
  });
  return { files, uploads, events, documents: () => files.list(DOCUMENTS) };
}

afterEach(() => {
  setFilesForTests(null);
  setFetchForTests(null);
  setImageCodecForTests(null);
  setChooserForTests(null);
  setCameraControllerFactoryForTests(null);
  vi.restoreAllMocks();
});

/** Fetch answers by URL: a body with a status (200 by default), or a rejection for an Error. */
export function answerFetches(
  answers: Record<string, { status?: number; body: Uint8Array | string; type?: string } | Error>,
): string[] {
  const asked: string[] = [];
  setFetchForTests(async (input) => {
    const url = String(input);
    asked.push(url);
    const a = answers[url];
    if (!a) return new Response('not found', { status: 404 });
    if (a instanceof Error) throw a;
    const headers = a.type ? { 'content-type': a.type } : undefined;
    return new Response(a.body as BodyInit, { status: a.status ?? 200, headers });
  });
  return asked;
}

/** The face screens by route name, unpacked from their records as the route table does; others are empty pages. */
function faceRoutes({ name, args }: RouteSettings): Route {
  // The record stays on the entry, so a test can answer a screen's callback itself.
  const page = (render: Route['render']): Route => ({ name, args, kind: 'page', render });
  if (args instanceof FaceGallerysArgs) {
    return page(() => <FaceGalleryScreen source={args.source} letsDanceCallback={args.letsDanceCallback} />);
  }
  if (args instanceof CameraScreenArgs) return page(() => <CameraScreen onImage={args.onImage} />);
  if (args instanceof AddGalleryScreenArgs) {
    return page(() => <AddGalleryScreen imagePath={args.imagePath} onReturn={args.onReturn} onAdd={args.onAdd} />);
  }
  if (args instanceof CelebritySearchScreenArgs) {
    return page(() => <CelebritySearchScreen onImageSelected={args.onImageSelected} />);
  }
  if (name === '/tips') return page(() => <TipsScreen />);
  return page(() => <div data-testid={`page-${name}`} />);
}

/**
 * The app's stack with the face screens, the toast layer and the face sheet
 * and dialog views, over one "/home" page; camera and photo permissions
 * granted. Answers the texts of the toasts shown so far.
 */
export function renderFaceScreens(): { toasts: () => string[] } {
  // jsdom has no canvas for the animation player: animations draw nothing here.
  setLottiePlayerForTests(() => null);
  setPermissionsForTests({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => false,
  });
  const views = { sheet: sheetViews.OneTapResultBottomSheetModal, popup: popupBodies.CelebritySearchLetsDancePopup };
  sheetViews.OneTapResultBottomSheetModal = (p) => <OneTapResultBottomSheetModal {...p} />;
  popupBodies.CelebritySearchLetsDancePopup = CelebritySearchLetsDancePopup;
  onTestFinished(() => {
    sheetViews.OneTapResultBottomSheetModal = views.sheet;
    popupBodies.CelebritySearchLetsDancePopup = views.popup;
    setPermissionsForTests(null);
    setLottiePlayerForTests(null);
    cleanup();
  });
  Navigator.instance.setGenerator(faceRoutes);
  act(() => {
    Navigator.instance.pushNamed('/home');
  });
  render(
    <>
      <NavigatorView />
      <ToastLayer />
    </>,
  );
  return { toasts: () => [...document.querySelectorAll('[data-testid="toast-text"]')].map((e) => e.textContent ?? '') };
}

/** The names of the stack's entries, bottom first. */
export const stack = (): string[] => Navigator.instance.entries.map((e) => e.name);

/** Waits until the stack's top entry has this name. */
export async function onTop(name: string): Promise<void> {
  await waitFor(() => expect(Navigator.instance.top?.name).toBe(name));
}
