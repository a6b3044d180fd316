// Small vector animations in the Lottie format, generated from a few shapes.

const FR = 60;

/**
 * Takes `#` and six hex digits and gives Lottie's channels from 0 to 1 with full alpha: `#FF77A1`
 * is 255, 119, 161, so about [1, 0.467, 0.631, 1].
 */
function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

const still = (k) => ({ a: 0, k });
/**
 * Frames are [time, value] pairs in rising time; a single number is wrapped, 360 becoming [360].
 * The handles slow each segment at both ends, and the last keyframe has none because no segment
 * follows it.
 */
const anim = (frames) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1
      ? { t, s: Array.isArray(s) ? s : [s], i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } }
      : { t, s: Array.isArray(s) ? s : [s] },
  ),
});

/**
 * `p` may be a plain pair or a ready property; `r`, `s` and `o` must already be wrapped by still
 * or anim.
 */
function transform({ p = [0, 0], r = still(0), s = still([100, 100]), o = still(100), a = [0, 0] } = {}) {
  return { a: still([...a, 0]), p: Array.isArray(p) ? still([...p, 0]) : p, s, r, o };
}

/**
 * `size` is the diameter. Callers draw at 0, 0 and move the layer instead, so scaling happens
 * about the dot's own centre.
 */
function dot(x, y, size, color) {
  return {
    ty: 'gr',
    it: [
      { ty: 'el', p: still([x, y]), s: still([size, size]), d: 1 },
      { ty: 'fl', c: still(rgb(color)), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

function layer(ind, name, shapes, ks, op) {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

/** A square composition of `size` pixels that loops every `duration` frames. */
function composition(name, size, duration, layers) {
  return { v: '5.7.4', fr: FR, ip: 0, op: duration, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

/** Dots circling the centre, each pulsing a little after the one before. */
export function spinner(colors, { size = 200, duration = 90 } = {}) {
  const c = size / 2;
  const radius = size * 0.3;
  const layers = colors.map((color, i) => {
    const angle = (i / colors.length) * Math.PI * 2;
    const x = c + radius * Math.cos(angle);
    const y = c + radius * Math.sin(angle);
    // Starts are spread over the first half and a pulse lasts half the loop, so it fits: of six
    // dots in 90 frames, the third starts at 15, peaks at 37.5 and rests from 60.
    const delay = Math.round((i / colors.length) * (duration / 2));
    const scale = anim([
      [0, [70, 70]],
      [delay, [70, 70]],
      [delay + duration / 4, [130, 130]],
      [delay + duration / 2, [70, 70]],
      [duration, [70, 70]],
    ]);
    // Index 1 is kept for the orbit layer, which the dots name as their parent.
    return layer(i + 2, `dot${i}`, [dot(0, 0, size * 0.12, color)], transform({ p: [x, y], s: scale }), duration);
  });
  // Draws nothing; its children inherit its rotation. 0 and 360 degrees look the same, so the loop
  // has no jump.
  const ring = layer(
    1,
    'orbit',
    [],
    transform({
      p: [c, c],
      r: anim([
        [0, 0],
        [duration, 360],
      ]),
    }),
    duration,
  );
  return composition('spinner', size, duration, [...layers.map((l) => ({ ...l, parent: 1 })), ring]);
}

/** A bouncing ball with a shadow: the "dancing" waiting animation. */
export function dancer(ball, shadow, { size = 200, duration = 60 } = {}) {
  const c = size / 2;
  // Y grows downwards: at size 200 the ball falls from 60 to 124 at mid-loop and returns.
  const y = anim([
    [0, [c, size * 0.3, 0]],
    [duration / 2, [c, size * 0.62, 0]],
    [duration, [c, size * 0.3, 0]],
  ]);
  // The squash lasts four frames either side of the landing, so `duration` must exceed 8 to keep
  // the keyframes in order.
  const squash = anim([
    [0, [100, 100]],
    [duration / 2 - 4, [100, 100]],
    [duration / 2, [120, 80]],
    [duration / 2 + 4, [100, 100]],
    [duration, [100, 100]],
  ]);
  // Widest at the frame where the ball is lowest.
  const shadowScale = anim([
    [0, [60, 60]],
    [duration / 2, [110, 110]],
    [duration, [60, 60]],
  ]);
  // The ball is listed first because earlier layers are drawn on top.
  return composition('dancer', size, duration, [
    layer(1, 'ball', [dot(0, 0, size * 0.22, ball)], { ...transform({ s: squash }), p: y }, duration),
    layer(
      2,
      'shadow',
      [dot(0, 0, size * 0.3, shadow)],
      transform({ p: [c, size * 0.76], s: shadowScale, o: still(35) }),
      duration,
    ),
  ]);
}

/** Dots in a row rising one after the other: the small waiting animation of images. */
export function dots(colors, { size = 120, duration = 48 } = {}) {
  // Leaves a gap at both edges too: three dots in 120 pixels stand at 30, 60 and 90.
  const gap = size / (colors.length + 1);
  const layers = colors.map((color, i) => {
    const x = gap * (i + 1);
    const delay = Math.round((i / colors.length) * (duration / 2));
    const y = anim([
      [0, [x, size * 0.55, 0]],
      [delay, [x, size * 0.55, 0]],
      [delay + duration / 4, [x, size * 0.4, 0]],
      [delay + duration / 2, [x, size * 0.55, 0]],
      [duration, [x, size * 0.55, 0]],
    ]);
    return layer(i + 1, `dot${i}`, [dot(0, 0, size * 0.16, color)], { ...transform(), p: y }, duration);
  });
  return composition('dots', size, duration, layers);
}

/**
 * Maps each output file to a function, so an animation is built only when its file is to be
 * written.
 */
export const LOTTIES = {
  'loadingLottie.json': () => spinner(['#6D5FFF', '#0CD6A5', '#FFA654', '#FF77A1', '#3EA2FF', '#E866EB']),
  'mjLottieLight.json': () => dancer('#6D5FFF', '#1A1924'),
  'mjLottieDark.json': () => dancer('#FFF854', '#000000'),
  'plak_loading.json': () => dots(['#6D5FFF', '#FF77A1', '#0CD6A5']),
};
