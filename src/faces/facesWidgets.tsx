import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { showInformationToast } from '../app/popups/toastUtils';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor, cssFontFamily } from '../app/theme';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { EventUtils } from '../halvorn/EventUtils';
import { tr } from '../halvorn/LocalizationManager';
import { getFiles } from '../platform/files';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';

/**
 * Pieces the face screens share: the page events and route-name removal of a
 * screen, the top menu, a face file shown as an image, and the message after
 * a photo could not be added.
 */

/** Logs the page-open event now and the page-closed event at disposal (unless `events` is false), then drops the route name. */
export function usePageLifecycle(route: string, { events = true }: { events?: boolean } = {}): void {
  useEffect(() => {
    if (events) EventUtils.sendPageOpenEvent(route);
    return () => {
      if (events) EventUtils.sendPageClosedEvent(route);
      routeNameHolder().popRoute(route);
    };
  }, [route, events]);
}

/** Whether the calling component is still mounted (for work that ends later). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export const BACK_ICON = 'assets/images/backIcon.png';
export const CLOSE_ICON = 'assets/images/closeIcon.png';

/** A tappable icon in the theme's contrast colour. */
export function MenuIcon({
  src,
  size = 40,
  onTap,
  testId,
}: {
  src: string;
  size?: number;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <div role="button" data-testid={testId} onClick={onTap} style={{ cursor: 'pointer', flex: 'none' }}>
      <AssetImage src={src} width={w(size)} height={w(size)} tint={theme.defaultContrast} />
    </div>
  );
}

/** A screen's top row in the reading direction: leading control, centred one-line title, trailing control. */
export function TopMenu({
  leading,
  title,
  trailing,
  testId,
}: {
  leading: ReactNode;
  title: string;
  trailing?: ReactNode;
  testId: string;
}) {
  const theme = useTheme();
  useScreenSize();
  const side: CSSProperties = { width: w(90), display: 'flex', alignItems: 'center', flex: 'none' };
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(10)}px ${w(15)}px`,
        minHeight: h(60),
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <div style={{ ...side, justifyContent: 'flex-start' }}>{leading}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText
          testId={`${testId}-title`}
          text={title}
          fontFamily="Orbitron"
          fontSize={sp(20)}
          minFontSize={sp(12)}
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%' }}
        />
      </div>
      <div style={{ ...side, justifyContent: 'flex-end' }}>{trailing}</div>
    </div>
  );
}

/** A tappable one-line text of the top menu (edit, done, cancel). */
export function MenuText({
  text,
  color,
  onTap,
  testId,
}: {
  text: string;
  color: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div role="button" data-testid={testId} onClick={onTap} style={{ cursor: 'pointer', maxWidth: '100%' }}>
      <AutoSizeText text={text} fontSize={sp(16)} minFontSize={sp(10)} fontWeight={600} color={color} />
    </div>
  );
}

/** A page-wide screen body in the theme's background, laid out top to bottom. */
export function ScreenColumn({
  children,
  testId,
  background,
}: {
  children: ReactNode;
  testId: string;
  background?: number;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100%',
        background: cssColor(background ?? theme.defaultColor),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        overflow: 'hidden',
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      {children}
    </div>
  );
}

/** A URL that shows a file of the app's directories while the caller is mounted; null while it loads or when it cannot. */
export function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    let made: string | null = null;
    getFiles()
      .playableUrl(path)
      .then((u) => {
        made = u;
        if (alive) setUrl({ path, url: u });
        else getFiles().revokePlayableUrl(u);
      })
      .catch((e) => log.info(`face file not shown ${path}: ${String(e)}`));
    return () => {
      alive = false;
      if (made) getFiles().revokePlayableUrl(made);
    };
  }, [path]);
  return url && url.path === path ? url.url : null;
}

/** A file of the app's directories as an image filling its box. */
export function FileImage({
  path,
  style,
  fit = 'cover',
  testId,
}: {
  path: string | null;
  style?: CSSProperties;
  fit?: 'cover' | 'contain' | 'fill';
  testId?: string;
}) {
  const url = useFileUrl(path);
  return (
    <div data-testid={testId} data-file={path ?? ''} style={{ overflow: 'hidden', ...style }}>
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      )}
    </div>
  );
}

export const WARNING_ICON = 'assets/images/warningIcon.png';
const MESSAGE_MS = 3000;

/** A short message at the top of the screen. */
export function tellUser(key: string): void {
  showInformationToast(WARNING_ICON, tr(key), MESSAGE_MS);
}
