/*
 * Checks the camera's pure choices (flash cycle, flash mode, lens) as tables, and its file steps
 * against the test store with a fake codec. That codec writes each operation into the image text,
 * so a result such as 'flip,jpeg100' shows which steps ran and in what order. Tests that touch
 * images install the codec themselves, because one group needs a decoder that does not apply the
 * orientation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImageBytes, installFakeImageCodec } from '../../platform/image/image.testkit';
import { FlashState } from '../faceGalleryTypes';
import { type FaceStore, freshFaceStore } from '../faces.testkit';
import {
  chooseCamera,
  fixRotation,
  flashModeFor,
  nextFlashState,
  prepareShot,
  rolledBackFlashState,
} from './cameraShots';

const { auto, on, off } = FlashState;
let store: FaceStore;
const text = async (path: string) => new TextDecoder().decode(await store.files.read(path));

beforeEach(async () => {
  store = await freshFaceStore();
});

describe('flash', () => {
  it.each([
    ['rear', true, [auto, off, on, auto]],
    ['front', false, [off, on, off]],
    ['front from auto', false, [auto, off]],
  ])('%s cycles %j', (_, rear, states) => {
    // Each neighbouring pair is one tap: [auto, off, on, auto] checks auto to off, off to on and
    // on to auto.
    for (let i = 0; i + 1 < states.length; i++) expect(nextFlashState(states[i], rear)).toBe(states[i + 1]);
  });

  it.each([
    [true, auto],
    [true, on],
    [true, off],
    [false, on],
    [false, off],
  ])('a mode the camera does not offer (rear %s, from %s) rolls back to the state before the tap', (rear, before) => {
    // For the rear lens from on, the tap gives auto and the rollback of auto gives on again.
    expect(rolledBackFlashState(nextFlashState(before, rear), rear)).toBe(before);
  });

  it.each([
    [auto, true, 'auto'],
    [auto, false, 'off'],
    [on, true, 'always'],
    [on, false, 'always'],
    [off, true, 'off'],
  ] as const)('%s on the %s lens applies %s', (state, rear, mode) => {
    expect(flashModeFor(state, rear)).toBe(mode);
  });
});

describe('camera choice', () => {
  // Each camera claims to face back, so the choice can rest only on its place in the list.
  const cam = (deviceId: string) => ({ deviceId, label: deviceId, lensDirection: 'back' as const });
  it.each([
    [[], true, null],
    [['only'], false, 'only'],
    [['only'], true, 'only'],
    [['rear', 'front'], true, 'rear'],
    [['rear', 'front'], false, 'front'],
  ])('from %j the %s lens uses %s', (ids, rear, chosen) => {
    expect(chooseCamera(ids.map(cam), rear)?.deviceId ?? null).toBe(chosen);
  });
});

describe('shots', () => {
  it('a portrait shot passes through, a landscape one is re-encoded unrotated into a new file', async () => {
    installFakeImageCodec();
    await store.files.write('/tmp/portrait', fakeImageBytes(720, 1280));
    await store.files.write('/tmp/landscape', fakeImageBytes(1280, 720, ['o6']));
    expect(await fixRotation('/tmp/portrait')).toBe('/tmp/portrait');
    const upright = await fixRotation('/tmp/landscape');
    expect(upright).not.toBe('/tmp/landscape');
    // The web decoder has turned the photo by its tag already: nothing turns twice.
    expect(await text(upright)).toBe('IMG 1280x720 o6,jpeg100');
  });

  it.each([
    [6, 'cw'],
    [8, 'ccw'],
    [1, 'cw'],
    [3, 'ccw'],
  ])('a decoder that keeps the pixels as stored turns a landscape shot with orientation %i %s', async (o, step) => {
    installFakeImageCodec({ appliesOrientation: false });
    await store.files.write('/tmp/shot', fakeImageBytes(1280, 720, [`o${o}`]));
    // Each turn is a quarter, so 1280x720 becomes 720x1280; only the direction depends on the
    // orientation.
    expect(await text(await fixRotation('/tmp/shot'))).toBe(`IMG 720x1280 o${o},${step},jpeg100`);
  });

  it('a shot that does not decode is handed on as it is', async () => {
    installFakeImageCodec();
    await store.files.write('/tmp/raw', 'garbage');
    expect(await fixRotation('/tmp/raw')).toBe('/tmp/raw');
  });

  it('a front-lens shot is mirrored, and only the file handed on is kept', async () => {
    installFakeImageCodec();
    const path = await prepareShot(new Blob([fakeImageBytes(1280, 720) as Uint8Array<ArrayBuffer>]), true);
    // The first encoding is the landscape copy, the flip and the second encoding are the mirrored
    // one. Three files were written, so two must have been deleted.
    expect(await text(path)).toBe('IMG 1280x720 jpeg100,flip,jpeg100');
    // The listing gives bare names, so the directory prefix is cut from the path.
    expect(await store.files.list('/tmp')).toEqual([path.slice('/tmp/'.length)]);
  });

  it('a shot that cannot be mirrored fails and leaves no file', async () => {
    installFakeImageCodec();
    // The rotation step tolerates undecodable bytes and returns the same path; the mirror step
    // then throws, and the cleanup deletes the capture.
    await expect(prepareShot(new Blob(['not an image']), true)).rejects.toThrow();
    expect(await store.files.list('/tmp')).toEqual([]);
  });
});
