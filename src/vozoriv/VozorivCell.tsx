// Stands in for the cartoon style cell until the Vozoriv subsystem builds it: the style's sample, its click logged.
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { logHomeEvent } from '../home/homePorts';
import { CachedImage } from '../platform/imagecache';
import { w } from '../platform/sizing';
import type { Vozoriv } from './Vozoriv';

export function VozorivCell({
  vozoriv,
  onTap,
  width,
  height,
  eventSource,
}: {
  vozoriv: Vozoriv;
  onTap?: () => void;
  /** Pixels; a grid cell fills its slot when absent. */
  width?: number;
  height?: number;
  /** Whether the change-photo button shows (it comes with the Vozoriv subsystem). */
  showChangePhoto?: boolean;
  eventSource?: string;
}) {
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid="vozoriv-cell"
      data-vozoriv-id={vozoriv.id}
      onClick={() => {
        logHomeEvent(
          'vozoriv_click',
          eventSource
            ? [
                ['id', vozoriv.id],
                ['source', eventSource],
              ]
            : [['id', vozoriv.id]],
        );
        onTap?.();
      }}
      style={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        flex: 'none',
        borderRadius: w(16),
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(theme.defaultBackground),
      }}
    >
      <CachedImage url={vozoriv.thumbnail} fit="cover" style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
