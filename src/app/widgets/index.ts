export * from './AssetImage';
export * from './assetUrl';
export * from './AutoSizeText';
export * from './SoundIcon';
export * from './tutorialTargets';
export * from './VorlixButton';
export * from './VorlixTabBar';
export * from './LottieAsset';
