import { describe, expect, it } from 'vitest';
import { overlayPlacement, overlayPlacementInBox, resultOverlayPlacement } from './overlayPlacement';

const template = (rotation: number, locationX: number, locationY: number, heightToWidth = 1) => ({
  rotation,
  locationX,
  locationY,
  heightToWidth,
});

describe('overlay placement', () => {
  it.each([
    // rotation, locationX, locationY, k → alignment x, y in a frame, y in the result view, the turn in degrees
    [0, 0, 0, 1, 0, 0, 0, 0],
    [90, 0, 0, 1, 0, 0, 0, 45],
    [-30, 0, 0, 1, 0, 0, 0, -15],
    [0, -1, 0, 1, -1.85, 0, 0, 0],
    [0, 0.5, -0.2, 1.5, 0.925, -0.37, -0.555, 0],
    [0, 1, 1, 2, 1.85, 1.85, 3.7, 0],
    // The seed's tilted frame: 1.78 tall, 0.05 above the centre.
    [-4, 0, -0.05, 1.78, 0, -0.0925, -0.16465, -2],
  ])('rotation %d at (%d, %d), k %d', (rotation, lx, ly, k, ax, ayFrame, ayResult, degrees) => {
    const inFrame = overlayPlacement(template(rotation, lx, ly, k));
    const inResult = resultOverlayPlacement(template(rotation, lx, ly, k));
    expect(inFrame.alignX).toBeCloseTo(ax, 10);
    expect(inResult.alignX).toBeCloseTo(ax, 10);
    // The preview's square and a history cell do not scale the height: only the result view's taller frame does.
    expect(inFrame.alignY).toBeCloseTo(ayFrame, 10);
    expect(inResult.alignY).toBeCloseTo(ayResult, 10);
    expect((inFrame.angle * 180) / Math.PI).toBeCloseTo(degrees, 10);
    expect(inResult.angle).toBe(inFrame.angle);
  });

  it('in pixels: centred at (0, 0); a location of −1 puts the video past the left edge', () => {
    const box = { width: 345, height: 345 * 1.5 };
    const video = { width: 345, height: 345 / 0.8 };
    const centred = overlayPlacementInBox(box, video, template(0, 0, 0, 1.5));
    expect(centred.left).toBeCloseTo(0, 10);
    expect(centred.top).toBeCloseTo((box.height - video.height) / 2, 10);
    const small = { width: 100, height: 100 };
    const left = overlayPlacementInBox({ width: 300, height: 300 }, small, template(0, -1, 0));
    // (300 − 100) × (−1.85 + 1) / 2
    expect(left.left).toBeCloseTo(-85, 10);
  });

  it('the style places by fractions and turns about the centre after the shift', () => {
    const { style } = overlayPlacement(template(90, -1, 0.5, 1));
    expect(style).toMatchObject({ position: 'absolute', left: '-42.5%', top: '96.25%', transformOrigin: 'center' });
    expect(style.transform).toBe('translate(42.5%, -96.25%) rotate(0.785398rad)');
    // In a frame the height factor leaves the vertical fraction alone.
    expect(overlayPlacement(template(0, 0, 0.5, 2)).style.top).toBe('96.25%');
    expect(resultOverlayPlacement(template(0, 0, 0.5, 2)).style.top).toBe('142.5%');
  });
});
