export * from './color';
export * from './ColorX';
export * from './DarkThemeColors';
export * from './fonts';
export * from './LightThemeColors';
export * from './LocalizationUtils';
export * from './ThemeHelper';
export * from './useTheme';
