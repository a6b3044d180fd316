/*
 * Checks how a face rectangle becomes square crop boxes for selfie and chest framing, which
 * framings a photo allows, and how a stored photo is accepted or rejected. The geometry tests are
 * pure calls with fixed ratios. The photo tests put files on a fake device, run the service on a
 * path, then inspect both its answer and what the device recorded. The last test reads the ratios
 * from the ports instead.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeAvatarDevice, type AvatarTestBed } from './avatar.testkit';
import { overrideAvatarPorts } from './avatarPorts';
import type { FaceRect } from './avatarTypes';
import { type CropRatios, FaceCropService, ImageExtension, SelfyChestExtension } from './FaceCropService';

/**
 * Fixed ratios keep the expected pixels below independent of the app's configuration. For the
 * 500-high face the selfie width 762 is 500 x 1.525, the midpoint of 0.95 and 2.1, cut to a whole
 * pixel.
 */
const DEFAULTS: CropRatios = {
  minSelfyHeightToCropHeightRatio: 0.95,
  maxSelfyHeightToCropHeightRatio: 2.1,
  minChestHeightToCropHeightRatio: 1.6,
  maxChestHeightToCropHeightRatio: 2.7,
  topSpaceRatioInFreeSpace: 0.33,
  leftSpaceRatioInFreeWidth: 0.5,
  minimumImageWidth: 400,
};

const face = (left: number, top: number, right: number, bottom: number): FaceRect => ({ left, top, right, bottom });

// Boxes must stay inside the photo. With the face near the bottom, the 732-wide selfie box ends at
// the lower edge, so y is 1500 - 732 = 768; near the top, y stops at 0.
describe('the crop box', () => {
  // [case, image width, height, face, selfie box (x, y, width) or null, chest box or null]
  const table: Array<[string, number, number, FaceRect, [number, number, number], [number, number, number]]> = [
    ['a 500-high face', 1000, 1500, face(300, 400, 700, 900), [119, 313, 762], [0, 234, 1000]],
    ['the face near the top', 1000, 1500, face(300, 20, 700, 520), [119, 0, 762], [0, 0, 1000]],
    ['the face near the bottom', 1000, 1500, face(300, 1000, 700, 1480), [134, 768, 732], [0, 500, 1000]],
    ['a 300-high face', 1000, 1500, face(300, 400, 600, 700), [135, 291, 630], [127, 286, 645]],
    ['a square photo filled by the box', 800, 800, face(100, 100, 700, 700), [0, 0, 800], [0, 0, 800]],
    ['edges with fractions', 1200, 900, face(500.6, 300.4, 800.2, 700.9), [229, 59, 841], [219, 39, 861]],
  ];
  test.each(table)('%s', (_, width, height, f, selfie, chest) => {
    const size = { width, height };
    const s = ImageExtension.cropImageWithBoundingBox(size, f, true, DEFAULTS);
    expect([s.x, s.y, s.width]).toEqual(selfie);
    const c = ImageExtension.cropImageWithBoundingBox(size, f, false, DEFAULTS);
    expect([c.x, c.y, c.width]).toEqual(chest);
    // The serialized box has no height because it is square; x, y and width are also the fields a
    // train request takes for its coordinates.
    expect(s.toJson()).toEqual({ x: selfie[0], y: selfie[1], width: selfie[2] });
  });

  // In floating point 1 - 0.33 falls just below 0.67, so the product is slightly under 335 and
  // truncates to 334. That leaves 500 - 334 = 166 before the face.
  test('the share after the face truncates 500 x (1 - 0.33) to 334, the pixel left over goes before', () => {
    expect(ImageExtension.calculateSpacesForItems(400, 600, 500, { r: DEFAULTS }).value).toBe(166);
  });

  // The share ratios only place the box around the face, so its width stays 762 even when a ratio
  // lies outside the range 0 to 1.
  test.each([0, 1.5])('a share ratio of %s still ends with a box', (ratio) => {
    const r = { ...DEFAULTS, topSpaceRatioInFreeSpace: ratio, leftSpaceRatioInFreeWidth: ratio };
    const box = ImageExtension.cropImageWithBoundingBox(
      { width: 1000, height: 1500 },
      face(300, 400, 700, 900),
      true,
      r,
    );
    expect(box.width).toBe(762);
    expect(Number.isInteger(box.x) && Number.isInteger(box.y)).toBe(true);
  });
});

// The expected answers follow from the crop sizes a face permits. A 600-high face needs a chest
// crop of at least 600 x 1.6 = 960, too large for 800 pixels. A 150-high face allows a selfie crop
// of at most 315, below the minimum of 400, but a chest crop of up to 405.
describe('the selfie and chest tests', () => {
  // [case, width, height, face height, selfie, chest]
  const table: Array<[string, number, number, number, boolean, boolean]> = [
    ['a 500-high face in 1000 x 1500', 1000, 1500, 500, true, true],
    ['a 600-high face in 800 x 800', 800, 800, 600, true, false],
    ['a 150-high face in a large photo', 2000, 3000, 150, false, true],
    ['a photo narrower than the minimum', 399, 1000, 300, false, false],
  ];
  test.each(table)('%s', (_, width, height, faceHeight, selfie, chest) => {
    const f = face(10, 10, 10 + faceHeight, 10 + faceHeight);
    expect(SelfyChestExtension.canImageBeSelfy(f, width, height, DEFAULTS)).toBe(selfie);
    expect(SelfyChestExtension.canImageBeChest(f, width, height, DEFAULTS)).toBe(chest);
  });
});

describe('checking one photo', () => {
  let bed: AvatarTestBed;
  // A new bed for each test matters because the file and compression lists are compared exactly.
  beforeEach(() => {
    bed = fakeAvatarDevice();
  });

  test('an accepted photo: two copies in the temporary folder, the face and both tests', async () => {
    bed.put('/documents/a.jpg', { width: 1000, height: 1500, faces: [face(300, 400, 700, 900)] });
    const answer = await FaceCropService.instance.checkImageIfCroppable('/documents/a.jpg');
    expect(answer).toMatchObject({ isSelfy: true, isChest: true, image: { width: 1000, height: 1500 } });
    const name = answer!.file.name;
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(answer!.file.file).toBe(`/tmp/${name}`);
    expect(bed.files.has(`/tmp/${name}`) && bed.files.has(`/tmp/UC_${name}`)).toBe(true);
    // The order counts here: the first compression keeps the photo's own size, the second uses
    // fixed bounds and a lower quality.
    expect(bed.compressions).toEqual([
      { quality: 70, minWidth: 1000, minHeight: 1500 },
      { quality: 50, minWidth: 1920, minHeight: 1080 },
    ]);
  });

  // [case, photo, answer's face found]
  const rejected: Array<[string, Parameters<AvatarTestBed['put']>[1]]> = [
    ['399 pixels wide', { width: 399, height: 900, faces: [face(50, 50, 300, 350)] }],
    ['399 pixels high', { width: 900, height: 399, faces: [face(50, 50, 300, 350)] }],
    ['no face', { width: 800, height: 800, faces: [] }],
    [
      'two faces, one large',
      { width: 1200, height: 900, faces: [face(100, 100, 700, 800), face(800, 100, 1000, 300)] },
    ],
    ['a detector that fails', { width: 800, height: 800, detectorFails: true }],
  ];
  // A rejected photo still gets an answer, with a null face and both flags false; a null answer is
  // kept for bytes that are not an image.
  test.each(rejected)('rejected: %s', async (_, photo) => {
    bed.put('/documents/p.jpg', photo);
    const answer = await FaceCropService.instance.checkImageIfCroppable('/documents/p.jpg');
    expect(answer).not.toBeNull();
    expect(answer).toMatchObject({ face: null, isSelfy: false, isChest: false });
  });

  test('bytes that are no image answer nothing and write nothing', async () => {
    bed.put('/documents/x.txt', 'not a photo');
    expect(await FaceCropService.instance.checkImageIfCroppable('/documents/x.txt')).toBeNull();
    expect([...bed.files.keys()]).toEqual(['/documents/x.txt']);
  });

  // The override has to come before this test first touches the instance, since later changes to
  // the ports would not reach ratios already read. Copying onto the same prototype keeps the
  // default configuration's other values, which the 2.7 confirms.
  test('the ratios are the configuration in force when the service is made', async () => {
    const base = (await import('../halvorn/config/ConfigResponse')).ConfigResponse.decodeDefault('auto_crop_params')!;
    overrideAvatarPorts({
      autoCropParams: () =>
        Object.assign(Object.create(Object.getPrototypeOf(base)), base, { minimum_image_width: 500 }),
    });
    expect(FaceCropService.instance.minimumImageWidth).toBe(500);
    expect(FaceCropService.instance.maxChestHeightToCropHeightRatio).toBe(2.7);
  });
});
