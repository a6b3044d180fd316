import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { type HalvornEventName, HalvornEvents } from '../halvorn/HalvornEvents';
import { portBag } from '../platform/toolkit';
import type { VozaruzVideo } from '../vozaruz/VozaruzVideo';

/** A download: the answer's status and type and its bytes. */
export interface Downloaded {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * What the home needs of the rest of the app that is not a lower layer: the
 * device, the static-asset location, the cloud document reads, the file
 * system, and the features beside it (Vozaruz catalogue, photo store, feed).
 * The start-up wiring installs them all; the home's test kit installs its own.
 */
export interface HomePorts {
  /** The platform's locale name ("pt_BR", "en-US"). */
  localeName(): string;
  /** Base address of the app's static assets, without a trailing "/". */
  staticAssetBase(): string;
  /** A home document through its collection's converter; null when missing or unreadable. */
  readDocument(collection: 'processed-home' | 'all-videos', id: string): Promise<unknown>;
  /** The Vozaruz catalogue and whether it has been read. */
  vozaruzCatalogue(): { templates: readonly VozaruzVideo[]; isLoaded: boolean };
  /** Adds a demo face from its address as the selected face (the photo store). */
  addDemoImage(url: string): Promise<void>;
  /** Starts loading the home's feed row; never awaited. */
  startFeedRow(): void;
  /** Brings the feed tab back to its first post. */
  scrollFeedToStart(): void;
  /** Opens the Varirid face chooser for a stored sound (or a new one for ""). */
  openVariridSheet(audioId: string): void;
  /** One bounded GET. */
  download(url: string, timeoutMs: number): Promise<Downloaded>;
  /** Writes a file under the documents directory (a path relative to it, with a leading "/"). */
  writeDocumentsFile(relativePath: string, bytes: Uint8Array): Promise<void>;
  /** The current time in epoch milliseconds (the network-corrected clock where one is wired). */
  now(): number;
  /**
   * Runs work the load starts without waiting for it (icon and demo-face
   * downloads) once the first screen has had its turn, so it does not
   * compete with the start-up.
   */
  inBackground(run: () => void): void;
}

const bag = portBag<HomePorts>('home');

export const homePorts: Readonly<HomePorts> = bag.ports;

/** Installs every port (the start-up wiring and the test kit). */
export function installHomePorts(all: Required<HomePorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setHomePorts(changes: Partial<HomePorts>): void {
  bag.override(changes);
}

/** Logs an analytics event with its properties in the given order (texts and integers). */
export function logHomeEvent(
  name: HalvornEventName,
  properties: ReadonlyArray<readonly [string, string | number]> = [],
  extra: { duration?: number } = {},
): void {
  const props = properties.map(([k, v]) =>
    typeof v === 'string' ? HalvornEventProperties.string(k, v) : HalvornEventProperties.int(k, v),
  );
  Halvorn.log(HalvornEvents[name].event.copyWith({ properties: props, duration: extra.duration }));
}
