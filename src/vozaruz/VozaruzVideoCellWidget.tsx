import { VozaruzVideoCellWidget as Cell } from './ui/VozaruzVideoCellWidget';
import type { VozaruzVideo } from './VozaruzVideo';

/** A Vozaruz template cell as the home's rows and grids place it. */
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
  return <Cell vozaruzVideo={template} onTap={onTap} width={width} height={height} />;
}
