import { type ReactNode, useEffect } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';

export const AVATAR_BACK_ICON = 'assets/images/backIcon.png';
export const AVATAR_CLOSE_ICON = 'assets/images/closeIcon.png';
const ICON_SIZE = 40;

/**
 * The title bar of the avatar list, results and galleries: an icon at the
 * start (a blank of its size when there is none, so the title stays centred)
 * and a centred one-line title.
 */
export function AvatarTitleBar({
  icon,
  onIconTap,
  title,
  testId = 'avatar-title-bar',
}: {
  icon: string | null;
  onIconTap?: () => void;
  /** A text, or a view of its own (the highlighted pack number). */
  title: string | ReactNode;
  testId?: string;
}) {
  const theme = useTheme();
  useScreenSize();
  const side = w(ICON_SIZE);
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(8)}px ${w(15)}px`,
        minHeight: h(56),
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <div style={{ width: side, height: side, flex: 'none' }}>
        {icon && (
          <div role="button" data-testid={`${testId}-icon`} onClick={onIconTap} style={{ cursor: 'pointer' }}>
            <AssetImage src={icon} width={side} height={side} tint={theme.defaultContrast} />
          </div>
        )}
      </div>
      <div data-testid={`${testId}-title`} style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {typeof title === 'string' ? (
          <AutoSizeText
            text={title}
            fontFamily="Orbitron"
            fontWeight={800}
            fontSize={sp(18)}
            minFontSize={sp(12)}
            textAlign="center"
            color={theme.defaultContrast}
            style={{ width: '100%' }}
          />
        ) : (
          title
        )}
      </div>
      <div style={{ width: side, flex: 'none' }} />
    </div>
  );
}

/** A route screen of the avatar results: the whole column, in the page colour, as a column of blocks. */
export function AvatarScreenFrame({
  testId,
  page,
  children,
}: {
  testId: string;
  /** The wizard's page, shown as `data-page`. */
  page?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid={testId}
      data-page={page}
      style={{
        width: columnWidth(),
        height: screenHeight(),
        background: cssColor(theme.defaultColor),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The screen's name leaves the route-name list when it closes, as every
 * screen's does; the avatar screens log no page events.
 */
export function useRouteNameRemoval(route: string, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    return () => routeNameHolder().popRoute(route);
  }, [route, enabled]);
}
