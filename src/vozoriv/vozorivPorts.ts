import type { AdCallback, AdSource } from '../ads/adTypes';
import type { JobCallback, JobOptions } from '../store/cloud/jobDocuments';
import type { ImageForResultScreen } from '../store/records/ImageItem';
import { portBag } from '../platform/toolkit';

/** What the service needs of the rest of the app (tests replace them). */
export interface VozorivPorts {
  /** The selected face with its uploaded URL (waits for its upload), or null. */
  selectedFace(): Promise<ImageForResultScreen | null>;
  /** Writes the job document and hands every snapshot to the callback until "DONE", a failure or the time limit. */
  createVozorivObject(imageUrl: string, styleId: string, callback: JobCallback, options: JobOptions): Promise<void>;
  showAd(callback: AdCallback, source: AdSource): void;
  documentsPath(): string;
  /** The bounded GET of a result (the engine's tries and pauses) into a file. */
  download(url: string, path: string): Promise<void>;
  /** Width and height of an image file; null when it is no image. */
  imageSize(path: string): Promise<{ width: number; height: number } | null>;
  /** Adds the cartoon to the face list, not selected; answers its name there. */
  addToFaces(path: string): Promise<string>;
  addMadeStyle(styleId: string): Promise<void>;
  now(): number;
}

/** Filled once by the start-up wiring (test kits install their own). */
export const vozorivPorts = portBag<VozorivPorts>('Vozoriv');
