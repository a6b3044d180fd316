import { useTheme } from '../../app/theme/useTheme';
import { h, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { SavedVideoPlayerWidget } from '../players/players';
import { ResultService } from './ResultService';
import { ResultServiceTopMenu, resultPageStyle, SaveShareButtons } from './ResultWidget';

/**
 * The result of a two-face dance: the duet video with its sound toggle, save
 * and share, and back, all through `ResultService`. The duet feature gives
 * it its recommendations and the rest of its look.
 */
export function DuetResultWidget() {
  const service = ResultService.instance;
  useListenable(service);
  const theme = useTheme();
  useScreenSize();
  const request = service.args;
  if (!request) return null;
  return (
    <div data-testid="duet-result-view" style={resultPageStyle(theme.defaultColor)}>
      <ResultServiceTopMenu service={service} onShare={() => service.shareVideo()} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(20),
          padding: `${h(5)}px ${w(15)}px ${h(30)}px`,
        }}
      >
        <div style={{ borderRadius: w(20), overflow: 'hidden' }}>
          <SavedVideoPlayerWidget
            width={w(345)}
            height={w(345)}
            volume={service.soundOn ? 1 : 0}
            filePath={service.videoPath}
            onTap={() => service.changeVolume()}
          />
        </div>
        <SaveShareButtons onSave={() => service.save()} onShare={() => service.shareVideo()} />
      </div>
    </div>
  );
}
