import { useEffect, useRef } from 'react';
import {
  FALLBACK_LOCALE,
  LANGUAGES_PATH,
  LocalizationManager,
  SUPPORTED_LOCALES,
} from '../../halvorn/LocalizationManager';
import { appLifecycle } from '../../platform/lifecycle';
import { GuardedErrorBoundary } from '../../platform/errors';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { useScreenSize } from '../../platform/sizing';
import { brightnessChanges, platformBrightness } from '../../platform/sizing/brightness';
import { useListenable } from '../../platform/toolkit';
import { cssColor } from '../theme/color';
import { DarkThemeColors } from '../theme/DarkThemeColors';
import { LightThemeColors } from '../theme/LightThemeColors';
import { assignLifecycleStateChange, logAppInit } from './mainService';
import { RouteService, SPLASH_ROUTE } from './RouteService';
import { StartupErrorView } from './StartupErrorView';

/** How the localisation wrapper is configured. */
export interface LocalizationSetup {
  supportedLocales: readonly string[];
  path: string;
  fallbackLocale: string;
}

export const APP_LOCALIZATION: LocalizationSetup = {
  supportedLocales: SUPPORTED_LOCALES,
  path: LANGUAGES_PATH,
  fallbackLocale: FALLBACK_LOCALE,
};

/** A theme change fades over this long. */
const THEME_ANIMATION_MS = 200;

let rootSetUp = false;

/** The root state's set-up: once for the whole run. */
function setUpRoot(navigator: Navigator): void {
  if (rootSetUp) return;
  rootSetUp = true;
  appLifecycle().listen(assignLifecycleStateChange);
  logAppInit();
  navigator.setGenerator(RouteService.generateRoute);
}

/**
 * Provides the current locale to everything below and re-renders it when the
 * locale or its texts change.
 */
export function LocalizationScope({
  setup,
  children,
}: {
  setup: LocalizationSetup;
  children: (locale: string) => React.ReactNode;
}) {
  const manager = LocalizationManager.instance;
  useListenable(manager);
  const locale = setup.supportedLocales.includes(manager.currentLocale) ? manager.currentLocale : setup.fallbackLocale;
  return <>{children(locale)}</>;
}

/**
 * The root view: the phone-width column, the theme that follows the system,
 * the fixed text scale, and the navigator starting at the splash.
 */
export function MyApp({ navigator = Navigator.instance }: { navigator?: Navigator }) {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    setUpRoot(navigator);
    // The first screen is there from the first frame: it does not come in like a pushed one.
    if (navigator.entries.length === 0) {
      navigator.push({ ...RouteService.firstRoute(SPLASH_ROUTE), transition: 'none' });
    }
  }
  useEffect(() => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '100%');
    document.documentElement.style.setProperty('text-size-adjust', '100%');
  }, []);
  const size = useScreenSize();
  useListenable(brightnessChanges);
  const dark = platformBrightness() === 'dark';
  const palette = dark ? DarkThemeColors.instance : LightThemeColors.instance;
  return (
    <LocalizationScope setup={APP_LOCALIZATION}>
      {(locale) => (
        <div
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            justifyContent: 'center',
            background: cssColor(palette.defaultBackground),
          }}
        >
          <div
            className="vx-app"
            lang={locale}
            dir={locale === 'ar' ? 'rtl' : 'ltr'}
            data-theme={dark ? 'dark' : 'light'}
            style={{
              position: 'relative',
              width: size.width,
              height: size.height,
              overflow: 'hidden',
              fontSize: 16,
              background: cssColor(palette.defaultColor),
              color: cssColor(palette.defaultContrast),
              colorScheme: dark ? 'dark' : 'light',
              transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
            }}
          >
            <GuardedErrorBoundary
              fallback={(_, retry) => <StartupErrorView message="Something went wrong." onRetry={retry} />}
            >
              <NavigatorView navigator={navigator} />
            </GuardedErrorBoundary>
          </div>
        </div>
      )}
    </LocalizationScope>
  );
}
