import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';

// The geometry and the FFmpeg commands of the local template composite: pure
// functions, shared by the composite and the benchmark that runs the same
// commands natively.

/** What the composite reads of an overlay template. */
export type CompositeTemplate = Pick<
  VideoTemplateObject,
  'imageId' | 'height' | 'width' | 'locationX' | 'locationY' | 'rotation' | 'heightToWidth'
>;

/** Width of the composite's frame; every length is in its pixels. */
export const FRAME_WIDTH = 600;

/** The composite's fixed file names (the output and the turned video in FFmpeg's file system and the documents directory). */
export const COMPOSITE_FILES = {
  output: 'templateRegularResult.mp4',
  rotated: 'rotatedResult.mp4',
  backdrop: 'gradientImage.png',
  image: 'my_image.jpg',
} as const;

/** Where the video goes in the frame, in whole pixels. */
export interface CompositeGeometry {
  /** The frame's height. */
  bgh: number;
  vw: number;
  vh: number;
  x: number;
  y: number;
  deg: number;
}

/**
 * Truncates toward zero after cutting off floating-point noise, so 600 × 0.29
 * (173.99999999999997) counts as the 174 pixels it means.
 */
function whole(value: number): number {
  return Math.trunc(Number(value.toFixed(6)));
}

/**
 * The geometry of the composite: the frame 600 wide and 600 × heightToWidth
 * high (made even, as x264 takes no odd height), the video scaled to
 * 600 × width by 600 × height × heightToWidth (half that height for a duet)
 * with its centre at the template's location.
 */
export function compositeGeometry(t: CompositeTemplate, isDuet: boolean): CompositeGeometry {
  const k = isDuet ? 0.5 : 1;
  const d = isDuet ? 2.5 : 2;
  const frameHeight = whole(FRAME_WIDTH * t.heightToWidth);
  const vw = whole(FRAME_WIDTH * t.width);
  const vh = whole(FRAME_WIDTH * t.height * k * t.heightToWidth);
  return {
    bgh: frameHeight - (frameHeight % 2),
    vw,
    vh,
    x: whole(((t.locationX + 1) / 2) * FRAME_WIDTH - vw / 2),
    y: whole(((t.locationY + 1) / 2) * FRAME_WIDTH * t.heightToWidth - vh / d),
    deg: t.rotation,
  };
}

/**
 * The composite's commands as argument arrays, in order: the backdrop (one
 * blurred frame of the video, scaled to the frame), the turn of the video when
 * the template turns it, and the template itself (the video on the backdrop,
 * the template image over both). `input` is the video's name in FFmpeg's file
 * system.
 */
export function compositeCommands(input: string, t: CompositeTemplate, isDuet: boolean): string[][] {
  const g = compositeGeometry(t, isDuet);
  const f = COMPOSITE_FILES;
  // One frame only: at "-r 1/1" the PNG would be written and the second frame fail the command.
  const commands = [['-i', input, '-r', '1/1', '-vf', `avgblur=50,scale=600x${g.bgh}`, '-frames:v', '1', f.backdrop]];
  let video = input;
  if (t.rotation !== 0) {
    commands.push(['-i', input, '-vf', `rotate=${g.deg}*PI/180`, f.rotated]);
    video = f.rotated;
  }
  commands.push([
    '-loop',
    '1',
    '-i',
    f.image,
    '-i',
    video,
    '-i',
    f.backdrop,
    '-filter_complex',
    `[0:v]scale=600x${g.bgh}[bg];[1:v]scale=${g.vw}x${g.vh}[vid];[2:v][vid]overlay=${g.x}:${g.y}[vidbg];[vidbg][bg]overlay=0:0:shortest=1`,
    f.output,
  ]);
  return commands;
}
