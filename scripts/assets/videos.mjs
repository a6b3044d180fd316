// The app's shipped videos: looping clips of a dancing figure under moving
// lights, each frame drawn as SVG, rendered with resvg and encoded with FFmpeg
// (H.264 with an AAC beat, "faststart" so playback starts before the whole
// file is read). Written to public/assets/videos/ at asset time, never committed.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const FPS = 24;
const SECONDS = 4;
const FFMPEG_TIMEOUT_MS = 120_000;

/**
 * Each clip: its size, the two colours of its background, the figure's
 * colour, its moves and the key of its beat. The onboarding pages are the
 * phone's shape (shown stretched over the screen); the carousel's are square.
 */
export const VIDEOS = {
  'onb1.mp4': { width: 360, height: 780, top: '#FF5F5F', bottom: '#FFA654', ink: '#FFFFFF', moves: 0, key: 220 },
  'onb2.mp4': { width: 360, height: 780, top: '#6E5FFF', bottom: '#E866EB', ink: '#FFFFFF', moves: 1, key: 247 },
  'onb3.mp4': { width: 360, height: 780, top: '#0CE6A5', bottom: '#3EA2FF', ink: '#FFFFFF', moves: 2, key: 262 },
  'onboarding1.mp4': { width: 360, height: 360, top: '#3EA2FF', bottom: '#6D5FFF', ink: '#FFFFFF', moves: 0, key: 196 },
  'onboarding2.mp4': { width: 360, height: 360, top: '#FF77A1', bottom: '#FFA654', ink: '#1A1924', moves: 1, key: 233 },
  'onboarding3.mp4': { width: 360, height: 360, top: '#0CD6A5', bottom: '#54D7DF', ink: '#1A1924', moves: 2, key: 294 },
};

/** The ffmpeg on PATH (or FFMPEG_PATH), else the static binary of the npm package. */
export function ffmpegPath() {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 10_000 });
    return 'ffmpeg';
  } catch {
    return createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
  }
}

const TAU = Math.PI * 2;

/** A point `length` away from `from` at `angle` (radians, 0 pointing down, growing counter-clockwise). */
function reach([x, y], length, angle) {
  return [x + length * Math.sin(angle), y + length * Math.cos(angle)];
}

/** The figure's joints at phase `p` (0..1 over the clip) for one of three choreographies. */
function pose(moves, p, cx, floor, s) {
  const beat = TAU * p * 8; // eight beats per clip: 120 beats a minute over four seconds
  const sway = TAU * p * 4;
  const bounce = Math.abs(Math.sin(beat / 2));
  const hip = [cx + 16 * s * Math.sin(sway), floor - 140 * s + 10 * s * bounce];
  const lean = 0.12 * Math.sin(sway);
  const neck = reach(hip, 95 * s, Math.PI + lean);
  const head = reach(neck, 34 * s, Math.PI + lean * 1.5);
  let armL;
  let armR;
  let legL;
  let legR;
  if (moves === 0) {
    // Arms pumping in turn, knees bending on the beat.
    armL = [2.3 + 0.6 * Math.sin(beat / 2), 1.2 + 0.8 * Math.sin(beat / 2)];
    armR = [-2.3 + 0.6 * Math.sin(beat / 2 + Math.PI), -1.2 - 0.8 * Math.sin(beat / 2 + Math.PI)];
    legL = [0.35 + 0.15 * bounce, -0.35 * bounce];
    legR = [-0.35 - 0.15 * bounce, 0.35 * bounce];
  } else if (moves === 1) {
    // Disco: one arm pointing up and down, the other on the hip.
    const up = Math.sin(sway) > 0 ? 1 : -1;
    const swing = Math.sin(sway);
    armL = [Math.PI - 0.4 * swing * up + 0.5, 0.2];
    armR = [-0.9, -1.9];
    legL = [0.25 + 0.2 * Math.max(0, swing), -0.2];
    legR = [-0.25 + 0.2 * Math.min(0, swing), 0.2 * bounce];
  } else {
    // Salsa: arms wide and waving, steps side to side.
    armL = [1.7 + 0.35 * Math.sin(beat), 0.6 * Math.sin(beat + 1)];
    armR = [-1.7 - 0.35 * Math.sin(beat + Math.PI), -0.6 * Math.sin(beat + 1 + Math.PI)];
    const step = Math.sin(sway);
    legL = [0.3 + 0.25 * step, -0.3 * Math.max(0, step)];
    legR = [-0.3 + 0.25 * step, 0.3 * Math.max(0, -step)];
  }
  const limb = (from, [a1, a2], l1, l2) => {
    const mid = reach(from, l1 * s, a1 + lean);
    return [from, mid, reach(mid, l2 * s, a1 + a2 + lean)];
  };
  return {
    head,
    neck,
    hip,
    arms: [limb(neck, armL, 58, 52), limb(neck, armR, 58, 52)],
    legs: [limb(hip, legL, 72, 70), limb(hip, legR, 72, 70)],
  };
}

const pt = ([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`;

/** One frame of a clip as SVG text. */
export function frameSvg(clip, frame) {
  const { width: w, height: h, top, bottom, ink, moves } = clip;
  const p = frame / (FPS * SECONDS);
  const s = h > w ? w / 300 : Math.min(w / 360, h / 470);
  const floor = h * (h > w ? 0.62 : 0.9);
  const cx = w / 2;
  const body = pose(moves, p, cx, floor, s);
  const lights = Array.from({ length: 7 }, (_, i) => {
    const a = TAU * (p * (1 + (i % 3)) + i / 7);
    const x = cx + w * 0.42 * Math.sin(a + i);
    const y = h * 0.35 + h * 0.28 * Math.cos(a * (i % 2 ? 1 : 2) + i * 0.7);
    const r = (36 + 14 * Math.sin(TAU * p * 4 + i)) * Math.max(s, 0.8);
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="url(#glow)" opacity="${(0.35 + 0.25 * Math.sin(TAU * p * 2 + i)).toFixed(2)}"/>`;
  }).join('');
  const polyline = (points) => `<polyline points="${points.map(pt).join(' ')}"/>`;
  const shadowW = (70 + 16 * Math.sin(TAU * p * 8)) * s;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${lights}
<ellipse cx="${body.hip[0].toFixed(1)}" cy="${(floor + 8 * s).toFixed(1)}" rx="${shadowW.toFixed(1)}" ry="${(12 * s).toFixed(1)}" fill="#1A1924" opacity="0.18"/>
<g fill="none" stroke="${ink}" stroke-width="${(17 * s).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round">
${body.legs.map(polyline).join('')}
<line x1="${body.hip[0].toFixed(1)}" y1="${body.hip[1].toFixed(1)}" x2="${body.neck[0].toFixed(1)}" y2="${body.neck[1].toFixed(1)}" stroke-width="${(26 * s).toFixed(1)}"/>
${body.arms.map(polyline).join('')}
</g>
<circle cx="${body.head[0].toFixed(1)}" cy="${body.head[1].toFixed(1)}" r="${(25 * s).toFixed(1)}" fill="${ink}"/>
</svg>`;
}

/** The beat: a kick on every beat and a short arpeggio in the clip's key, as an FFmpeg expression. */
export function beatExpression(key) {
  const steps = [0, 3, 7, 10, 12, 10, 7, 3];
  let note = String(key * 2 ** (steps[steps.length - 1] / 12));
  for (let i = steps.length - 2; i >= 0; i--) {
    note = `if(eq(floor(mod(t*4\\,8))\\,${i})\\,${(key * 2 ** (steps[i] / 12)).toFixed(2)}\\,${note})`;
  }
  const kick = '0.5*sin(2*PI*55*mod(t\\,0.5)*(1+4*exp(-mod(t\\,0.5)*30)))*exp(-mod(t\\,0.5)*9)';
  const lead = `0.18*sin(2*PI*(${note})*t)*exp(-mod(t\\,0.25)*7)`;
  return `${kick}+${lead}`;
}

function encode(ffmpeg, clip, out, frames) {
  return new Promise((resolve, reject) => {
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'image2pipe',
      '-framerate',
      String(FPS),
      '-i',
      '-',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=${beatExpression(clip.key)}:d=${SECONDS}:s=44100`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '28',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-t',
      String(SECONDS),
      '-movflags',
      '+faststart',
      out,
    ];
    const child = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg could not make ${out}: ${stderr || `exit ${code}`}`));
    });
    child.stdin.on('error', () => {});
    (async () => {
      for (const png of frames()) {
        if (!child.stdin.write(png)) await new Promise((r) => child.stdin.once('drain', r));
      }
      child.stdin.end();
    })().catch(reject);
  });
}

/** Renders one clip to `out`. */
export async function makeVideo(name, out, { Resvg, ffmpeg = ffmpegPath() }) {
  const clip = VIDEOS[name];
  function* frames() {
    for (let f = 0; f < FPS * SECONDS; f++) {
      yield new Resvg(frameSvg(clip, f), { background: clip.top }).render().asPng();
    }
  }
  await encode(ffmpeg, clip, out, frames);
}
