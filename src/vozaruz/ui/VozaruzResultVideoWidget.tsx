import { vozaruzAspectRatio } from '../../app/glue/constants';
import { VozaruzSavedVideoPlayerWidget } from '../../generation/players/players';

/** The player of a video result (also the history's): the saved file in a loop at the volume, at 375:667. */
export function VozaruzResultVideoWidget({
  path,
  volume,
  onTap,
  width,
}: {
  path: string;
  volume: number;
  onTap: () => void;
  width: number;
}) {
  return (
    <VozaruzSavedVideoPlayerWidget
      filePath={path}
      volume={volume}
      onTap={onTap}
      width={width}
      height={width / vozaruzAspectRatio}
      testId="vozaruz-result-video"
    />
  );
}
