// The avatar pictures: drawn people for the photo examples (no photos of
// anyone), the what-to-expect avatars, the wizard's icons, the welcome's
// drawn avatar cards and the icons of the request list and its portraits.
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
  // The welcome, the request list and the portraits.
  'aiAvatarWelcomeTopIcon.png': art('welcomeTop', 1125),
  'avatarTimeIcon.png': art('time', 48),
  'avatarPortraitFailedIcon.png': art('portraitFailed', 192),
  'avatarRequestFailedIcon.png': art('requestFailed', 144),
};

/** Files copied from packages into the served assets: the face detector's model. */
export const AVATAR_COPIES = {
  'models/ssd_mobilenetv1_model-weights_manifest.json':
    'node_modules/@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json',
  'models/ssd_mobilenetv1_model.bin': 'node_modules/@vladmandic/face-api/model/ssd_mobilenetv1_model.bin',
};
