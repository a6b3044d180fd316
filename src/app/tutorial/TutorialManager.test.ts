import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../../platform/navigation';
import { HiveService } from '../../store/HiveService';
import { setStoreHooks } from '../../store/storeHooks';
import { freshHive } from '../../store/hive.testkit';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { routeNameHolder } from '../routes/RouteNameHolder';
import { getTutorialTypeWithConfigKey, TutorialManager, TutorialType } from './TutorialManager';

interface OpenOverlay {
  type: TutorialType;
  action: (() => void) | null;
  close(): void;
}

let opened: OpenOverlay[];
let active: string[];
let now: Date;

function fakeHandle(): { handle: EntryHandle; close: () => void } {
  let resolve!: (v: unknown) => void;
  const closed = new Promise((r) => {
    resolve = r;
  });
  let live = true;
  return {
    handle: {
      id: 1,
      name: '/Tutorial',
      closed,
      get isActive() {
        return live;
      },
      close: () => {
        live = false;
        resolve(undefined);
      },
    },
    close: () => {
      live = false;
      resolve(undefined);
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const manager = () => TutorialManager.instance;
const go = (name: string) => routeNameHolder().addRoute(name);

beforeEach(async () => {
  await freshHive();
  now = new Date('2026-01-01T10:00:00Z');
  setStoreHooks({ now: () => now });
  await HiveService.instance.userInfoBox.put('first_open', new Date('2026-01-01T00:00:00Z'));
  opened = [];
  active = Object.values(TutorialType);
  manager().ports = {
    activeTutorialTypes: () => active,
    openOverlay: (type, action) => {
      const { handle, close } = fakeHandle();
      opened.push({ type, action, close });
      return handle;
    },
    measure: () => ({ top: 10, left: 20, width: 30, height: 40 }),
    later: (run) => void setTimeout(run, 0),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('activation', () => {
  it('maps configuration keys exactly', () => {
    expect(getTutorialTypeWithConfigKey('HomeContentClick')).toBe(TutorialType.HomeContentClick);
    expect(getTutorialTypeWithConfigKey('homecontentclick')).toBeNull();
    expect(getTutorialTypeWithConfigKey('Nope')).toBeNull();
  });

  it('with no configured coach marks no control gets a key', () => {
    active = [];
    manager().init();
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).toBeNull();
  });

  it.each([
    ['23 hours', '2026-01-01T23:00:00Z', true],
    ['24 hours', '2026-01-02T00:00:00Z', false],
  ])('%s after the first open: active %s', (_, at, expected) => {
    now = new Date(at);
    manager().init();
    expect(manager().isActive(TutorialType.ResultSaveClick)).toBe(expected);
  });

  it('skips unknown names and those already seen', async () => {
    await TutorialExtension.setTutorialSeen(TutorialType.ResultSaveClick);
    active = ['Bogus', 'ResultSaveClick', 'HomeContentClick'];
    manager().init();
    expect([...manager().tutorialKeys.keys()]).toEqual([TutorialType.HomeContentClick]);
  });

  it.each([
    [0, 1, true],
    [0, 0, false],
    [1, 1, false],
  ])('home cell at section %i row %i gets the key: %s', (section, row, yes) => {
    manager().init();
    const key = manager().getKeyWithType(TutorialType.HomeContentClick, null, { section, row });
    expect(key !== null).toBe(yes);
  });

  it('hands out the same key until it is replaced', () => {
    manager().init();
    const a = manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null);
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).toBe(a);
  });
});

describe('queue', () => {
  beforeEach(() => manager().init());

  it('shows the second coach mark of a screen when the first closes', async () => {
    go('/preview');
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
    expect(manager().currentTutorial.value).toBe('PreviewChangePhotoClick');
    opened[0].close();
    await settle();
    expect(opened.map((o) => o.type)).toEqual([
      TutorialType.PreviewChangePhotoClick,
      TutorialType.PreviewLetsDanceClick,
    ]);
    opened[1].close();
    await settle();
    expect(manager().currentTutorial.value).toBe('');
    expect(manager().tutorialQueue).toEqual([]);
  });

  it('counts as shown once opened, and the two lets-dance coach marks as one', async () => {
    go('/preview');
    await manager().showTutorial(TutorialType.PreviewLetsDanceClick, '/preview');
    await settle();
    expect(TutorialExtension.isTutorialSeen(TutorialType.FaceGalleryLetsDanceClick)).toBe(true);
    opened[0].close();
    await settle();
    go('/faceGallery');
    await manager().showTutorial(TutorialType.FaceGalleryLetsDanceClick, '/faceGallery');
    expect(opened).toHaveLength(1);
    expect(manager().getKeyWithType(TutorialType.FaceGalleryLetsDanceClick, null)).toBeNull();
  });

  it('waits for its route, then opens after the short pause', async () => {
    go('/home');
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    expect(opened).toHaveLength(0);
    expect(manager().waitingForPageChange.map((e) => e.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
    go('/preview');
    expect(opened).toHaveLength(0);
    await settle();
    expect(opened.map((o) => o.type)).toEqual([TutorialType.PreviewChangePhotoClick]);
  });

  it('drops the waiting ones with fresh keys when the user is back home', async () => {
    go('/home');
    const before = manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null);
    await manager().showTutorial(TutorialType.PreviewChangePhotoClick, '/preview');
    manager().waitingForPageChange.push(
      { type: TutorialType.FaceGalleryGalleryClick, routeName: '/faceGallery' },
      { type: TutorialType.ResultSaveClick, routeName: '/result' },
    );
    go('/support');
    go('/home');
    expect(manager().waitingForPageChange).toEqual([]);
    expect(manager().getKeyWithType(TutorialType.PreviewChangePhotoClick, null)).not.toBe(before);
    go('/preview');
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('hands the overlay the target’s action; positions fall back to zeros', async () => {
    const tap = vi.fn();
    go('/result');
    manager().getKeyWithType(TutorialType.ResultSaveClick, tap);
    await manager().showTutorial(TutorialType.ResultSaveClick, '/result');
    expect(opened[0].action).toBe(tap);
    expect(manager().findPosition(TutorialType.ResultSaveClick)).toEqual({ top: 10, left: 20, width: 30, height: 40 });
    manager().ports.measure = () => null;
    expect(manager().findPosition(TutorialType.ResultSaveClick)).toEqual({ top: 0, left: 0, width: 0, height: 0 });
  });
});
