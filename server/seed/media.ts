import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Sample media of the stand-in, drawn with FFmpeg: face photos, overlay
 * template frames, result videos with their stills and animated previews,
 * cartoons and avatar portraits, and the home's pool: template clips with
 * their animated previews and stills, category icons, cartoon style samples
 * and the banner. Nothing is taken from elsewhere.
 *
 * Drawing takes a few seconds, so the set is made once per machine (in the
 * temporary folder, keyed by MEDIA_VERSION) and copied into each data folder.
 * Files that do not depend on each other are drawn in parallel.
 */
const MEDIA_VERSION = 'v2';
const FFMPEG_TIMEOUT_MS = 60_000;

/** Faces as (skin, background, hair) colours; each becomes faces/face-NN.jpg. */
export const FACE_PALETTE: ReadonlyArray<readonly [string, string, string]> = [
  ['e0b494', '2b3a67', '3b2417'],
  ['c68642', 'ffd1dc', '1c1c1c'],
  ['f1c27d', '87ceeb', 'a0522d'],
  ['8d5524', 'f4e285', '0f0f0f'],
  ['ffdbac', '9bc53d', 'e8c07d'],
  ['a16e4b', 'e56b6f', '2e1a12'],
  ['eac086', '6d597a', '5a3825'],
  ['7a4a2c', 'b8f2e6', '101010'],
];

/** Overlay templates: image id and the window (fractions of the frame) the video shows through. */
export const TEMPLATE_FRAMES: ReadonlyArray<{ id: string; colour: string; accent: string }> = [
  { id: 'neon-frame', colour: 'ff2e88', accent: '00f0ff' },
  { id: 'polaroid-frame', colour: 'fafafa', accent: 'd0d0d0' },
  { id: 'birthday-frame', colour: 'ffb703', accent: 'fb8500' },
  { id: 'retro-tv-frame', colour: '6a4c93', accent: '1982c4' },
];

/** The window of every overlay frame image (720 × 1280), where the video shows through. */
export const FRAME_WINDOW = { x: 72, y: 192, width: 576, height: 896, frameWidth: 720, frameHeight: 1280 } as const;

/**
 * The filter and encoding of a video (input 0) inside an overlay frame image
 * (input 1): the video scaled into the frame's window, the frame over it.
 */
export function framedVideoArgs(w: typeof FRAME_WINDOW): string[] {
  return [
    '-filter_complex',
    `[0:v]scale=${w.width}:${w.height}[v];[1:v]scale=${w.frameWidth}:${w.frameHeight}[f];` +
      `[f][v]overlay=${w.x}:${w.y}:format=auto[b];[b][1:v]overlay=0:0,format=yuv420p[o]`,
    '-map',
    '[o]',
    '-map',
    '0:a?',
    ...H264,
    '-c:a',
    'copy',
  ];
}

/** The encoder settings of every animated preview: an endlessly looping WebP, no sound. */
export const ANIMATED_WEBP: readonly string[] = ['-c:v', 'libwebp_anim', '-loop', '0', '-q:v', '50', '-an'];

export const AVATAR_COUNT = 6;
export const RESULT_PIECES = 4;

// The home's media pool ---------------------------------------------------------
// Shared by the stand-in's home documents and the app's built-in default home,
// whose addresses are these paths under the static-asset location.

/** Template clips of the home: home/clips/clip-NN.mp4 with .webp and .jpg beside it. */
export const TEMPLATE_CLIP_COUNT = 36;
/** Cartoon style samples: home/vozoriv/style-NN.webp and .jpg. */
export const VOZORIV_SAMPLE_COUNT = 12;
/** Shapes of the category icons: home/icons/<kind>-passive.png and -active.png. */
export const CATEGORY_ICON_KINDS = [
  'star',
  'heart',
  'note',
  'diamond',
  'sun',
  'ring',
  'square',
  'play',
  'plus',
  'bars',
  'drop',
  'moon',
] as const;
export type CategoryIconKind = (typeof CATEGORY_ICON_KINDS)[number];

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Numbers 1 … count, wrapping around for any other number. */
const wrap = (n: number, count: number) => ((((n - 1) % count) + count) % count) + 1;

/**
 * The Vozaruz photo templates: a portrait card (background, a border in the
 * accent colour, shoulders and a head) whose face area the worker fills with
 * the user's face. The face area is kept here, never sent to the app.
 */
export const VOZARUZ_PHOTO_TEMPLATES: ReadonlyArray<{
  file: string;
  background: string;
  accent: string;
  shirt: string;
  /** The face area: an ellipse's centre and radii, pixels of the 360 x 640 card. */
  face: { cx: number; cy: number; rx: number; ry: number };
}> = [
  {
    file: 'vozaruz/photo-01.jpg',
    background: 'f4a261',
    accent: '264653',
    shirt: '2a9d8f',
    face: { cx: 180, cy: 230, rx: 70, ry: 90 },
  },
  {
    file: 'vozaruz/photo-02.jpg',
    background: '8ecae6',
    accent: '023047',
    shirt: 'fb8500',
    face: { cx: 180, cy: 220, rx: 66, ry: 84 },
  },
  {
    file: 'vozaruz/photo-03.jpg',
    background: 'cdb4db',
    accent: '5a189a',
    shirt: 'ffafcc',
    face: { cx: 170, cy: 240, rx: 72, ry: 92 },
  },
  {
    file: 'vozaruz/photo-04.jpg',
    background: 'e9c46a',
    accent: '6d2e46',
    shirt: 'e76f51',
    face: { cx: 190, cy: 210, rx: 64, ry: 82 },
  },
  {
    file: 'vozaruz/photo-05.jpg',
    background: 'b7e4c7',
    accent: '1b4332',
    shirt: '40916c',
    face: { cx: 180, cy: 225, rx: 70, ry: 88 },
  },
  {
    file: 'vozaruz/photo-06.jpg',
    background: 'ffd6a5',
    accent: '9d0208',
    shirt: '3a0ca3',
    face: { cx: 180, cy: 235, rx: 68, ry: 86 },
  },
];

/** The drawing of a Vozaruz photo template card. */
function vozaruzCardFilter(t: (typeof VOZARUZ_PHOTO_TEMPLATES)[number]): string {
  const { cx, cy, rx, ry } = t.face;
  return [
    `drawbox=x=0:y=0:w=360:h=640:color=0x${t.accent}:t=14`,
    `drawbox=x=${cx - 110}:y=${cy + ry + 10}:w=220:h=${620 - cy - ry}:color=0x${t.shirt}:t=fill`,
    `drawbox=x=${cx - rx}:y=${cy - ry}:w=${2 * rx}:h=${2 * ry}:color=0xe0ac69:t=fill`,
  ].join(',');
}

/** The files of template clip n (1-based; other numbers wrap around the pool). */
export function templateClip(n: number): { video: string; webp: string; still: string } {
  const k = pad2(wrap(n, TEMPLATE_CLIP_COUNT));
  return { video: `home/clips/clip-${k}.mp4`, webp: `home/clips/clip-${k}.webp`, still: `home/clips/clip-${k}.jpg` };
}

/** How the dancer of template clip n moves: its tempo k (radians a second) and sway (pixels to each side). */
export function templateClipDancer(n: number): { k: number; sway: number } {
  const m = wrap(n, TEMPLATE_CLIP_COUNT);
  return { k: 2 + ((m * 7) % 8), sway: 30 + (m % 5) * 10 };
}

/**
 * The centre of the dancer's head (a 90 px disc) in template clip n, as
 * FFmpeg expressions of t and as numbers at a time: the head is drawn at
 * (135, 204) plus the sway and the bounce.
 */
export function templateClipHead(n: number): { x: string; y: string; at(t: number): { x: number; y: number } } {
  const { k, sway } = templateClipDancer(n);
  return {
    x: `180+${sway}*sin(t*${k / 2})`,
    y: `249+16*abs(sin(t*${k}))`,
    at: (t) => ({ x: 180 + sway * Math.sin((t * k) / 2), y: 249 + 16 * Math.abs(Math.sin(t * k)) }),
  };
}

export function categoryIcon(kind: CategoryIconKind, active: boolean): string {
  return `home/icons/${kind}-${active ? 'active' : 'passive'}.png`;
}

/** The one-tap category's icons, at the paths the app asks the static-asset location for. */
export const ONE_TAP_ICONS = {
  passive: 'icon/celebShortsPassiveCategoryIcon.png',
  active: 'icon/celebShortsActiveCategoryIcon.png',
} as const;

export function vozorivSample(n: number): { webp: string; thumbnail: string } {
  const k = pad2(wrap(n, VOZORIV_SAMPLE_COUNT));
  return { webp: `home/vozoriv/style-${k}.webp`, thumbnail: `home/vozoriv/style-${k}.jpg` };
}

export const HOME_BANNER_IMAGE = 'home/banner.jpg';

export function faceFile(n: number): string {
  return `faces/face-${pad2(wrap(n, FACE_PALETTE.length))}.jpg`;
}

/** Background colour pairs of the template clips, and the dancer's shirt colours. */
const CLIP_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['ff2e88', '2b2dbf'],
  ['00c2a8', '0b3954'],
  ['ffb703', 'fb5607'],
  ['8338ec', '3a86ff'],
  ['06d6a0', '118ab2'],
  ['ef476f', 'ffd166'],
  ['f15bb5', '00bbf9'],
  ['9b5de5', 'fee440'],
  ['e63946', '1d3557'],
  ['2a9d8f', 'e9c46a'],
  ['ff006e', '8ac926'],
  ['4361ee', '4cc9f0'],
];
const SHIRTS = ['ffffff', 'ffe066', '70e000', 'ff595e', '1982c4', 'f72585'];
/** Notes of the clips' tones (Hz), one per clip in turn. */
const TONES = [262, 294, 330, 349, 392, 440, 494, 523, 587, 659, 698, 784];

/** A background pattern of the clips as a 0..1 mix between the two colours, moving with time at `k`. */
function clipPattern(kind: number, k: number): string {
  switch (kind % 6) {
    case 0:
      return `0.5+0.5*sin((X+Y)/26-T*${k})`;
    case 1:
      return `mod(floor((X+T*${40 * k})/60)+floor(Y/60),2)`;
    case 2:
      return `0.5+0.5*sin(hypot(X-180,Y-320)/18-T*${k})`;
    case 3:
      return `0.5+0.5*sin(X/22+T*${k})`;
    case 4:
      return `0.5+0.5*sin(X/30+3*sin(Y/50+T*${k}))`;
    default:
      return `0.5+0.5*sin(8*atan2(Y-320,X-180)+T*${k})`;
  }
}

function mixChannel(a: number, b: number, m: string): string {
  return `${a}+${b - a}*(${m})`;
}

/** One icon shape on a 96 x 96 canvas as a 0/1 expression. */
function iconShape(kind: CategoryIconKind): string {
  const r = 'hypot(X-48,Y-48)';
  const th = 'atan2(Y-48,X-48)';
  switch (kind) {
    case 'star':
      // Five sharp points, one of them up.
      return `lt(${r},15+24*pow(0.5+0.5*cos(5*(${th}+PI/2)),3))`;
    case 'heart':
      return 'lt(pow(pow((X-48)/30,2)+pow((46-Y)/30,2)-1,3)-pow((X-48)/30,2)*pow((46-Y)/30,3),0)';
    case 'note':
      return 'gt(lt(hypot(X-38,Y-66),12)+between(X,45,51)*between(Y,18,66)+between(X,51,70)*between(Y,18,28),0)';
    case 'diamond':
      return 'lt(abs(X-48)+abs(Y-48),34)';
    case 'sun':
      return `gt(lt(${r},17)+between(${r},23,37)*gt(cos(12*${th}),0.55),0)`;
    case 'ring':
      return `between(${r},22,34)`;
    case 'square':
      return 'lt(max(abs(X-48),abs(Y-48)),28)';
    case 'play':
      return 'between(X,30,72)*lt(abs(Y-48),(72-X)*0.62)';
    case 'plus':
      return 'gt(lt(abs(X-48),8)*lt(abs(Y-48),32)+lt(abs(Y-48),8)*lt(abs(X-48),32),0)';
    case 'bars':
      return 'lt(Y,78)*gt(between(X,20,32)*gt(Y,50)+between(X,42,54)*gt(Y,22)+between(X,64,76)*gt(Y,38),0)';
    case 'drop':
      return 'gt(lt(hypot(X-48,Y-58),22)+between(Y,14,58)*lt(abs(X-48),(Y-14)*0.5),0)';
    case 'moon':
      return `lt(${r},32)*gt(hypot(X-64,Y-38),27)`;
  }
}

// Drawing -----------------------------------------------------------------------

/** One file, the FFmpeg arguments that make it, and the files of the set it reads. */
type Job = { out: string; args: string[]; needs: string[] };

/** Runs FFmpeg on an argument array (no shell), bounded by `timeoutMs` and stopped early by `signal`. */
export function run(
  ffmpeg: string,
  args: string[],
  { timeoutMs = FFMPEG_TIMEOUT_MS, signal }: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args],
      { timeout: timeoutMs, killSignal: 'SIGKILL', signal },
      (err, _stdout, stderr) => (err ? reject(new Error(`ffmpeg failed: ${stderr || err.message}`)) : resolve()),
    );
  });
}

/** An ellipse test in geq syntax. */
const inEllipse = (cx: number, cy: number, rx: number, ry: number) =>
  `lt(pow((X-${cx})/${rx},2)+pow((Y-${cy})/${ry},2),1)`;

/** One channel of a drawn face on a 512 x 640 canvas: hair, face, eyes, mouth over the background. */
function faceChannel(skin: number, bg: number, hair: number, eye: number, mouth: number): string {
  const head = inEllipse(256, 330, 150, 195);
  const hairCap = `${inEllipse(256, 260, 175, 165)}*lt(Y,250)`;
  const eyes = `${inEllipse(200, 300, 22, 13)}+${inEllipse(312, 300, 22, 13)}`;
  const smile = `${inEllipse(256, 420, 62, 26)}*gt(Y,420)`;
  const nose = `${inEllipse(256, 360, 12, 28)}`;
  return `if(${hairCap},${hair},if(${head},if(${eyes},${eye},if(${smile},${mouth},if(${nose},${Math.round(skin * 0.88)},${skin}))),${bg}))`;
}

function hex(c: string): [number, number, number] {
  return [Number.parseInt(c.slice(0, 2), 16), Number.parseInt(c.slice(2, 4), 16), Number.parseInt(c.slice(4, 6), 16)];
}

function faceFilter(skinHex: string, bgHex: string, hairHex: string): string {
  const [sr, sg, sb] = hex(skinHex);
  const [br, bgc, bb] = hex(bgHex);
  const [hr, hg, hb] = hex(hairHex);
  return (
    `geq=r='${faceChannel(sr, br, hr, 35, 170)}':` +
    `g='${faceChannel(sg, bgc, hg, 30, 60)}':` +
    `b='${faceChannel(sb, bb, hb, 40, 70)}'`
  );
}

/** A frame image with a transparent window; the watermarked variant carries a white corner badge. */
function frameFilter(colour: string, accent: string, watermark: boolean): string {
  const [r, g, b] = hex(colour);
  const [ar, ag, ab] = hex(accent);
  // Window: centred, 80 % wide and 70 % high of a 720 x 1280 frame.
  const inside = 'between(X,72,648)*between(Y,192,1088)';
  const stripe = 'lt(mod(X+Y,80),40)';
  const badge = watermark ? 'between(X,520,700)*between(Y,1180,1260)' : '0';
  const pick = (base: number, acc: number) => `if(${badge},255,if(${stripe},${base},${acc}))`;
  return `format=rgba,geq=r='${pick(r, ar)}':g='${pick(g, ag)}':b='${pick(b, ab)}':a='if(${inside},0,255)'`;
}

/** The encoder settings of every sample clip: small files, quick to make. */
const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30'];

/** Every file of the set, relative to the static folder, with the FFmpeg arguments that make it. */
function jobs(dir: string): Job[] {
  const out = (name: string) => join(dir, name);
  // Inputs: a generated source, or a file of the set (optionally from time `at`).
  type Input = { args: string[]; needs: string[] };
  const lavfi = (source: string): Input => ({ args: ['-f', 'lavfi', '-i', source], needs: [] });
  const file = (src: string, at?: string): Input => ({
    args: [...(at ? ['-ss', at] : []), '-i', out(src)],
    needs: [src],
  });
  const job = (name: string, inputs: Input[], rest: string[]): Job => ({
    out: name,
    args: [...inputs.flatMap((i) => i.args), ...rest, out(name)],
    needs: inputs.flatMap((i) => i.needs),
  });
  /** One picture from `input`, through an optional filter, at an optional JPEG quality. */
  const picture = (name: string, input: Input, filter?: string, quality?: string): Job =>
    job(name, [input], [...(filter ? ['-vf', filter] : []), '-frames:v', '1', ...(quality ? ['-q:v', quality] : [])]);
  const list: Job[] = [];
  FACE_PALETTE.forEach(([skin, bg, hair], i) => {
    list.push(
      picture(faceFile(i + 1), lavfi(`color=c=0x${bg}:s=512x640`), `format=rgb24,${faceFilter(skin, bg, hair)}`, '3'),
    );
  });
  for (const t of TEMPLATE_FRAMES) {
    for (const watermark of [true, false]) {
      const name = `templates/video-templates/${t.id}${watermark ? '' : 'NoWatermark'}.png`;
      list.push(picture(name, lavfi('color=c=black:s=720x1280'), frameFilter(t.colour, t.accent, watermark)));
    }
  }
  // A dancing pattern with a face over it stands in for a generated result.
  const clip = (name: string, seconds: number, hue: number, withAudio: boolean): Job =>
    job(
      name,
      [
        lavfi(`testsrc2=s=360x640:r=24:d=${seconds}`),
        file('faces/face-01.jpg'),
        ...(withAudio ? [lavfi(`sine=frequency=440:duration=${seconds}`)] : []),
      ],
      [
        '-filter_complex',
        `[0:v]hue=h=${hue}[bg];[1:v]scale=200:250[f];[bg][f]overlay=x='80+40*sin(t*4)':y='180+30*cos(t*3)',format=yuv420p[v]`,
        '-map',
        '[v]',
        ...(withAudio ? ['-map', '2:a', '-c:a', 'aac', '-b:a', '64k'] : ['-an']),
        ...H264,
        '-movflags',
        '+faststart',
        '-t',
        String(seconds),
      ],
    );
  list.push(clip('media/result.mp4', 2, 0, true));
  for (let i = 1; i <= RESULT_PIECES; i++) list.push(clip(`media/result-part-${i}.mp4`, 0.5, i * 60, true));
  list.push(clip('media/duet.mp4', 2, 180, true));
  list.push(clip('media/varirid.mp4', 2, 90, true));
  list.push(clip('media/vozaruz.mp4', 2, 270, true));
  const still = (src: string, name: string, at = '0.5'): Job => picture(name, file(src, at), undefined, '4');
  const webp = (src: string, name: string): Job =>
    job(name, [file(src)], ['-vf', 'fps=8,scale=180:-2', ...ANIMATED_WEBP]);
  list.push(still('media/result.mp4', 'media/result.jpg'));
  list.push(webp('media/result.mp4', 'media/result.webp'));
  list.push(still('media/duet.mp4', 'media/duet-1.jpg', '0.4'));
  list.push(still('media/duet.mp4', 'media/duet-2.jpg', '1.4'));
  list.push(webp('media/duet.mp4', 'media/duet-1.webp'));
  list.push(webp('media/result.mp4', 'media/duet-2.webp'));
  list.push(still('media/varirid.mp4', 'media/varirid.jpg'));
  list.push(webp('media/varirid.mp4', 'media/varirid.webp'));
  list.push(still('media/vozaruz.mp4', 'media/vozaruz.jpg'));
  list.push(webp('media/vozaruz.mp4', 'media/vozaruz.webp'));
  list.push(
    job(
      'media/result-template.mp4',
      [file('media/result.mp4'), file(`templates/video-templates/${TEMPLATE_FRAMES[0].id}NoWatermark.png`)],
      framedVideoArgs(FRAME_WINDOW),
    ),
  );
  // Cartoon and photo-swap results: posterised faces.
  list.push(
    picture('media/cartoon.jpg', file('faces/face-03.jpg'), 'edgedetect=mode=colormix:high=0.2,eq=saturation=1.8', '3'),
  );
  list.push(picture('media/vozaruz-photo.jpg', file('faces/face-05.jpg'), 'hue=h=40:s=1.3,vignette', '3'));
  for (let i = 1; i <= AVATAR_COUNT; i++) {
    const name = `media/avatar-${pad2(i)}.jpg`;
    list.push(picture(name, file(faceFile(i)), `hue=h=${i * 50}:s=1.4,boxblur=1,scale=512:512`, '3'));
  }
  list.push(
    picture('media/challenge-banner.jpg', lavfi('gradients=s=686x260:c0=0x7b2ff7:c1=0xf107a3:n=2'), undefined, '4'),
  );
  list.push(picture('media/social-icon.png', lavfi('color=c=0xff2e88:s=96x96')));
  list.push(...homePool(job, lavfi, file, picture, webp));
  for (const t of VOZARUZ_PHOTO_TEMPLATES) {
    list.push(picture(t.file, lavfi(`color=c=0x${t.background}:s=360x640`), vozaruzCardFilter(t), '3'));
  }
  return list;
}

type JobMaker = (name: string, inputs: { args: string[]; needs: string[] }[], rest: string[]) => Job;

/**
 * The home's pool: template clips (3 s, 360 x 640, a moving pattern in two
 * colours at their own tempo, a dancer, a tone), each with an animated preview
 * and a still; category icons; cartoon style samples; the banner.
 */
function homePool(
  job: JobMaker,
  lavfi: (source: string) => { args: string[]; needs: string[] },
  file: (src: string, at?: string) => { args: string[]; needs: string[] },
  picture: (name: string, input: { args: string[]; needs: string[] }, filter?: string, quality?: string) => Job,
  webp: (src: string, name: string) => Job,
): Job[] {
  const list: Job[] = [];
  for (let n = 1; n <= TEMPLATE_CLIP_COUNT; n++) {
    const files = templateClip(n);
    const [c1, c2] = CLIP_COLOURS[(n - 1) % CLIP_COLOURS.length].map(hex);
    // Tempo: 2 to 9 radians a second for the pattern; the dancer keeps time with it.
    const { k, sway } = templateClipDancer(n);
    // The pattern is drawn at half size and scaled up: the same look for a quarter of the work.
    const m = clipPattern(Math.floor((n - 1) / 2), k)
      .replaceAll('X', '(2*X)')
      .replaceAll('Y', '(2*Y)');
    const bg = `format=rgb24,geq=r='${mixChannel(c1[0], c2[0], m)}':g='${mixChannel(c1[1], c2[1], m)}':b='${mixChannel(c1[2], c2[2], m)}',scale=360:640`;
    const skin = FACE_PALETTE[(n - 1) % FACE_PALETTE.length][0];
    const shirt = SHIRTS[(n - 1) % SHIRTS.length];
    // The dancer: head, body and two arms that swing in turn, stepping from side to side.
    const x = (dx: number) => `x='${125 + dx}+${sway}*sin(t*${k / 2})'`;
    const y = (dy: number, arm = '') => `y='${300 + dy}+16*abs(sin(t*${k}))${arm}'`;
    const graph = [
      `[0:v]${bg}[bg]`,
      `color=c=0x${skin}:s=90x90:r=24:d=3,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lt(hypot(X-45,Y-45),44),255,0)'[head]`,
      `color=c=0x${shirt}:s=110x200:r=24:d=3[body]`,
      `color=c=0x${skin}:s=26x110:r=24:d=3,split[armL][armR]`,
      `[bg][body]overlay=${x(0)}:${y(0)}[a]`,
      `[a][armL]overlay=${x(-32)}:${y(-10, `-40*sin(t*${k})`)}[b]`,
      `[b][armR]overlay=${x(116)}:${y(-10, `+40*sin(t*${k})`)}[c]`,
      `[c][head]overlay=${x(10)}:${y(-96)},format=yuv420p[v]`,
    ].join(';');
    const tone = TONES[(n - 1) % TONES.length];
    list.push(
      job(
        files.video,
        [lavfi('color=c=black:s=180x320:r=24:d=3'), lavfi(`sine=frequency=${tone}:duration=3`)],
        [
          '-filter_complex',
          `${graph};[1:a]volume='0.5+0.4*sin(2*PI*t*${(k / 4).toFixed(2)})':eval=frame[t]`,
          '-map',
          '[v]',
          '-map',
          '[t]',
          ...H264,
          '-c:a',
          'aac',
          '-b:a',
          '64k',
          '-movflags',
          '+faststart',
          '-t',
          '3',
        ],
      ),
    );
    list.push(webp(files.video, files.webp));
    list.push(picture(files.still, file(files.video, '1'), undefined, '4'));
  }
  for (const kind of CATEGORY_ICON_KINDS) {
    for (const active of [false, true]) {
      list.push(picture(categoryIcon(kind, active), lavfi('color=c=black:s=96x96'), iconFilter(kind, active)));
    }
  }
  list.push(picture(ONE_TAP_ICONS.passive, lavfi('color=c=black:s=96x96'), iconFilter('star', false)));
  list.push(picture(ONE_TAP_ICONS.active, lavfi('color=c=black:s=96x96'), iconFilter('star', true)));
  for (let n = 1; n <= VOZORIV_SAMPLE_COUNT; n++) {
    const sample = vozorivSample(n);
    const face = faceFile(n);
    const look = [
      'edgedetect=mode=colormix:high=0.15',
      'eq=saturation=2:contrast=1.3',
      'hue=s=0,eq=contrast=2',
      'negate',
      'colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131',
      'boxblur=4',
    ][(n - 1) % 6];
    list.push(picture(sample.thumbnail, file(face), `${look},scale=360:450`, '4'));
    list.push(
      job(
        sample.webp,
        [{ args: ['-loop', '1', '-t', '2', ...file(face).args], needs: [face] }],
        ['-vf', `${look},scale=180:226,hue=h='t*${60 + n * 10}',fps=8`, ...ANIMATED_WEBP],
      ),
    );
  }
  list.push(
    picture(HOME_BANNER_IMAGE, lavfi('gradients=s=686x300:c0=0xff2e88:c1=0x3a86ff:n=2:type=linear'), undefined, '4'),
  );
  return list;
}

/** A category icon: the shape in grey (passive) or white (active) on a transparent canvas. */
function iconFilter(kind: CategoryIconKind, active: boolean): string {
  const ink = active ? 255 : 142;
  const shape = iconShape(kind);
  return `format=rgba,geq=r='${ink}':g='${ink}':b='${active ? 255 : 154}':a='255*${shape}'`;
}

/** Names of every generated file, relative to the static folder. */
export function mediaFiles(): string[] {
  return jobs('').map((j) => j.out);
}

/** The folders of the set. */
function folders(): string[] {
  return [...new Set(mediaFiles().map((f) => dirname(f)))];
}

/**
 * Draws the set into `dir`: every file as soon as the files it reads exist,
 * as many at a time as the machine has cores.
 */
async function draw(ffmpeg: string, dir: string): Promise<void> {
  for (const sub of folders()) mkdirSync(join(dir, sub), { recursive: true });
  const pending = jobs(dir);
  const done = new Set<string>();
  const running = new Map<string, Promise<void>>();
  const limit = Math.max(2, availableParallelism());
  let failure: unknown = null;
  while ((pending.length > 0 || running.size > 0) && failure === null) {
    for (let i = 0; i < pending.length && running.size < limit; ) {
      const j = pending[i];
      if (!j.needs.every((n) => done.has(n))) {
        i++;
        continue;
      }
      pending.splice(i, 1);
      const p = run(ffmpeg, j.args).then(
        () => {
          done.add(j.out);
          running.delete(j.out);
        },
        (e) => {
          failure ??= e;
          running.delete(j.out);
        },
      );
      running.set(j.out, p);
    }
    if (running.size === 0) {
      if (pending.length > 0) throw new Error(`seed media: ${pending[0].out} needs a file the set does not make`);
      break;
    }
    await Promise.race(running.values());
  }
  await Promise.allSettled(running.values());
  if (failure !== null) throw failure;
}

const drawing = new Map<string, Promise<string>>();

/** The folder holding the whole set for this machine, drawn on first use. */
function sharedSet(ffmpeg: string): Promise<string> {
  const root = join(tmpdir(), `vorlix-seed-media-${MEDIA_VERSION}`);
  const complete = () => mediaFiles().every((f) => existsSync(join(root, f)));
  const pending = drawing.get(root);
  if (pending) return pending;
  const p = (async () => {
    if (complete()) return root;
    // Draw beside and rename, so parallel servers never see half a set.
    const work = `${root}.${process.pid}.${Date.now()}.part`;
    try {
      await draw(ffmpeg, work);
      if (!complete()) {
        rmSync(root, { recursive: true, force: true });
        try {
          renameSync(work, root);
        } catch {
          // Another process finished first; its set is as good.
        }
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    if (!complete()) throw new Error('seed media could not be drawn');
    return root;
  })();
  drawing.set(root, p);
  p.catch(() => drawing.delete(root));
  return p;
}

/** Makes sure `staticDir` holds every sample file; answers the folder. */
export async function ensureMedia(ffmpeg: string, staticDir: string): Promise<string> {
  if (mediaFiles().every((f) => existsSync(join(staticDir, f)))) return staticDir;
  const set = await sharedSet(ffmpeg);
  for (const f of mediaFiles()) {
    const target = join(staticDir, f);
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(set, f), target);
  }
  return staticDir;
}
