import { vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { configDefaults } from '../halvorn/config/configDefaults';
import { ConfigResponse } from '../halvorn/config/ConfigResponse';
import { ConfigService } from '../halvorn/config/ConfigService';
import { installHomePorts, type HomePorts, setHomePorts } from './homePorts';
import { installResultManagerGate, type LetsDanceRequest } from './resultManagerGate';
import { RawHomeResponseData, RawVideoMap } from './videosResponse';

/** The home's ports in tests: no cloud documents (the default home then stands in), no network, files kept in memory. */
export function testHomePorts(): Required<HomePorts> {
  return {
    localeName: () => 'en_US',
    staticAssetBase: () => 'https://static.test/static',
    readDocument: async () => null,
    vozaruzCatalogue: () => ({ templates: [], isLoaded: false }),
    addDemoImage: async () => {},
    startFeedRow: () => {},
    scrollFeedToStart: () => {},
    openVariridSheet: () => {},
    download: async (url) => {
      throw new Error(`no network in tests: ${url}`);
    },
    writeDocumentsFile: async () => {},
    now: () => Date.now(),
    inBackground: (run) => run(),
  };
}

/** Installs the home's test ports and an entry gate that starts nothing (the test set-up does this). */
export function installHomeTestPorts(): void {
  installHomePorts(testHomePorts());
  installResultManagerGate({ letsDanceButtonTapped: () => {} });
}

/** Records what reaches the entry gate. */
export function recordEntryGate(): LetsDanceRequest[] {
  const seen: LetsDanceRequest[] = [];
  installResultManagerGate({ letsDanceButtonTapped: (r) => seen.push(r) });
  return seen;
}

/** The current configuration: the built-in one with these keys replaced (wire texts). */
export function setConfig(keys: Record<string, unknown>): void {
  ConfigService.instance.currentConfig = ConfigResponse.fromJson({ ...configDefaults, ...keys });
}

type Map = Record<string, unknown>;

/** A template video map with every required key; `over` replaces or removes (undefined) keys. */
export function videoMap(id: string, over: Map = {}): Map {
  const out: Map = {
    id,
    name: `Song ${id}`,
    voicedUrl: `https://cdn.test/${id}.mp4`,
    secondVoicedUrl: null,
    webpUrl: `https://cdn.test/${id}.webp`,
    secondWebpUrl: null,
    tag: 'Pop,dance',
    artist: 'Someone',
    isPremium: false,
    isCombo: false,
    thumbnail: `https://cdn.test/${id}.jpg`,
    secondThumbnail: null,
    updateDate: 7,
    username: `maker-${id}`,
    ...over,
  };
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete out[k];
  return out;
}

export function categoryMap(id: string, videos: string[], over: Map = {}): Map {
  return {
    passiveIcon: `https://cdn.test/${id}-p.png`,
    activeIcon: `https://cdn.test/${id}-a.png`,
    name: `Name ${id}`,
    id,
    color: '#2301F1',
    isLanguageCategory: null,
    videos,
    ...over,
  };
}

/** A home document: categories as [id, video ids] (a "Favorite" category first unless `noFavorite`). */
export function homeDocumentMap(
  categories: Array<[string, string[]]>,
  over: { recommendations?: Array<{ id: string; url: string }>; faces?: string[]; noFavorite?: boolean } = {},
): Map {
  const list = over.noFavorite ? categories : [['Favorite', []] as [string, string[]], ...categories];
  return {
    baseVideos: list.map(([id, ids]) => categoryMap(id, ids)),
    recommendations: over.recommendations ?? [],
    banner: null,
    faces: over.faces ?? [],
    toonifies: [{ id: 'toon-1', webp: 'https://cdn.test/t1.webp', thumbnail: 'https://cdn.test/t1.jpg' }],
  };
}

/** The all-videos document holding every listed id (duets "a_b" as duets). */
export function videoMapDocument(categories: Array<[string, string[]]>, extra: string[] = []): Map {
  const ids = new Set([...categories.flatMap(([, v]) => v), ...extra]);
  return {
    videos: Object.fromEntries([...ids].map((id) => [id, videoMap(id, id.includes('_') ? { isCombo: true } : {})])),
  };
}

/**
 * The cloud answers with these two documents (null: the document is missing),
 * read through the converters as the cloud store does: a document its
 * converter cannot read answers null.
 */
export function serveHome(home: Map | null, videos: Map | null, reads?: string[]): void {
  const read = <T>(doc: Map | null, convert: (m: Map) => T): T | null => {
    if (doc === null) return null;
    try {
      return convert(doc);
    } catch {
      return null;
    }
  };
  setHomePorts({
    readDocument: async (collection, id) => {
      reads?.push(`${collection}/${id}`);
      if (collection === 'processed-home') return read(home, (m) => RawHomeResponseData.fromMap(m));
      return read(videos, (m) => RawVideoMap.fromMap(m));
    },
  });
}

export interface LoggedHomeEvent {
  name: string;
  props: Record<string, string | number | null>;
  duration: number | null;
}

/** Captures every analytics event of the test (names and properties in order). */
export function captureEvents(): LoggedHomeEvent[] {
  const events: LoggedHomeEvent[] = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e: HalvornEvent) => {
    const props: Record<string, string | number | null> = {};
    for (const p of e.properties ?? []) props[p.key] = p.stringValue ?? p.intValue ?? p.floatValue;
    events.push({ name: e.eventName, props, duration: e.duration });
  });
  return events;
}
