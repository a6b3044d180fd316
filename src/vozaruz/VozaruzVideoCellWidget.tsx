// Stands in for the Vozaruz template cell until the Vozaruz subsystem builds it: the template's still under its name.
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { CachedImage } from '../platform/imagecache';
import { w } from '../platform/sizing';
import type { VozaruzVideo } from './VozaruzVideo';

export function VozaruzVideoCellWidget({
  template,
  onTap,
  width,
  height,
}: {
  template: VozaruzVideo;
  onTap: () => void;
  width: number;
  height: number;
}) {
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid="vozaruz-cell"
      data-template-id={template.id}
      onClick={onTap}
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: w(16),
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(theme.defaultBackground),
      }}
    >
      <CachedImage url={template.thumbnail} fit="cover" style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
