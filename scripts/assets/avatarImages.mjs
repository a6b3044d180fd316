// The avatar wizard's pictures: drawn people for the photo examples (no
// photos of anyone), the what-to-expect avatars and the wizard's icons.
// Merged into the manifest; sources in ./svg/avatar.

const art = (name, width) => ({ svg: `avatar/${name}`, width });
const numbered = (prefix, count, width) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`${prefix}${i + 1}.png`, art(`${prefix}${i + 1}`, width)]),
  );

export const AVATAR_IMAGES = {
  ...numbered('goodPhoto', 6, 240),
  ...numbered('badPhoto', 6, 240),
  ...numbered('whatToExpectGood', 6, 360),
  ...numbered('whatToExpectWeird', 4, 360),
  'avatarCheckIcon.png': art('check', 72),
  'avatarDeleteImageIcon.png': art('delete', 60),
  'avatarAddPhotoIcon.png': art('addPhoto', 96),
  'avatarCreatingIcon.png': art('creating', 540),
  'uploadCompletedIcon.png': art('uploadCompleted', 144),
};

/** Files copied from packages into the served assets: the face detector's model. */
export const AVATAR_COPIES = {
  'models/ssd_mobilenetv1_model-weights_manifest.json':
    'node_modules/@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json',
  'models/ssd_mobilenetv1_model.bin': 'node_modules/@vladmandic/face-api/model/ssd_mobilenetv1_model.bin',
};
