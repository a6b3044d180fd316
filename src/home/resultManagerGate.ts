import type { RouteName } from '../app/routes/RouteArguments';
import { portBag } from '../platform/toolkit';
import type { DisplaySource, VideoSource } from '../preview/video_source';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';

/** What a home action hands the generation's entry gate (`ResultManager.letsDanceButtonTapped`). */
export interface LetsDanceRequest {
  videoId: string;
  /** The caller's route. */
  routeName: RouteName;
  displaySource: DisplaySource;
  categoryName: string;
  videoSource: VideoSource;
  makeItFriend?: boolean;
  section?: number;
  row?: number;
  template?: VideoTemplateObject | null;
}

/**
 * The entry gate of every generation, as the home reaches it: the generation
 * engine installs its `ResultManager` here; the home hands over and does not
 * wait (every further check is the gate's).
 */
export interface ResultManagerGate {
  letsDanceButtonTapped(request: LetsDanceRequest): void;
}

const bag = portBag<ResultManagerGate>('generation entry gate');

export const resultManagerGate: Readonly<ResultManagerGate> = bag.ports;

/** Installs the entry gate (the start-up wiring, the generation engine, test kits). */
export function installResultManagerGate(gate: Required<ResultManagerGate>): void {
  bag.install(gate);
}

/** Puts another gate in place of the installed one (the browser tests' hook). */
export function replaceResultManagerGate(gate: Required<ResultManagerGate>): void {
  bag.override(gate);
}
