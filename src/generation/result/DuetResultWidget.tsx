/*
 * Draws the finished two-face dance result and turns its taps into calls on `ResultService`, which
 * owns the video path, the sound flag, the recommendations and the publishing flag. Control runs
 * in a circle: a tap calls the service, the service tells its listeners, and the page draws again
 * from the service's new values. The share row is built by one helper and used in two places,
 * inside the page when the design asks for a row and in the bottom sheet opened from the top menu.
 * Paths that leave the video for sharing through the row, the sheet or a recommendation turn its
 * sound off first.
 */
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { useTheme } from '../../app/theme/useTheme';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { cssColor, cssFontFamily } from '../../app/theme';
import type { DuetRecommendation } from '../../duet/DuetAnimatedVideoResponse';
import { DuetRecommendedWidget } from '../../duet/DuetRecommendedWidget';
import { categoryText, duetShareArea } from '../../duet/duetResultLayout';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { BlurredBox, useListenable } from '../../platform/toolkit';
import { SavedVideoPlayerWidget } from '../players/players';
import { ShareDesignType, ShareType, shareDesignType } from '../sharing/shareConfig';
import { ShareWidget } from '../sharing/ShareWidget';
import { ResultService } from './ResultService';
import {
  ChangePhotoPill,
  ResultServiceTopMenu,
  resultPageStyle,
  SaveShareButtons,
  useResultViewScroller,
} from './ResultWidget';

/**
 * Drawn in the middle of the blurred layer, which exists only while `service.isPublishing` is
 * true.
 */
export const LOADING_ANIMATION = 'assets/lottie/loadingLottie.json';
/** The page the duet's share row and its events name. */
export const DUET_RESULT_PAGE = '/duetResult';

/** The duet's share row: the cells silence the video first, then save, share or publish. */
function duetShareRow(service: ResultService) {
  // This is a plain function that returns an element, not a component, so it must not call hooks.
  // The video path and event properties are read at the moment of the call: the in-page row gets
  // new ones at every render, while the bottom sheet keeps those from the tap that opened it.
  return (
    <ShareWidget
      videoPath={service.videoPath}
      eventProperties={service.getVideoEventProperties()}
      page={DUET_RESULT_PAGE}
      onCellTapped={(type) => {
        // Passing `soundOn: false` sets the sound off whatever it was, unlike the bare
        // `changeVolume()` of a tap on the video, so a second cell tap cannot turn it on again. A
        // cell type other than the three below gets nothing more from this handler.
        service.changeVolume({ soundOn: false });
        if (type === ShareType.save) service.save();
        else if (type === ShareType.share) service.shareVideo();
        else if (type === ShareType.feed) service.publishToFeed();
      }}
    />
  );
}

/**
 * The finished result of a two-face dance: the top menu, the looping duet
 * video (a tap flips the sound), the change-photo pill that opens the duet
 * face gallery, the share area of the configured design (the share row, not
 * the two buttons, for `defaultWithFeedShare`), the duet recommendations, and
 * a blurred loading layer while the result is published. It keeps no state:
 * everything comes from `ResultService`.
 */
export function DuetResultWidget() {
  const service = ResultService.instance;
  // The render reads the service's fields directly, so this subscription is what brings a changed
  // sound flag, video path or publishing flag to the screen.
  useListenable(service);
  const theme = useTheme();
  // The result is not used. The `w`, `h` and `sp` sizes below are worked out during the render, so
  // a new screen size takes effect only when the page draws again.
  useScreenSize();
  const scroller = useResultViewScroller();

  // Without a request there is no result to draw, and `request.video.tag` below would fail. The
  // return must stay after all the hooks above, because React needs the same hooks in the same
  // order at every render, with or without a request.
  const request = service.args;
  if (!request) return null;
  const design = shareDesignType();
  // `buttons` draws the save and share buttons, `row` draws the title and the share row. Another
  // value leaves the share box empty, though its top margin stays.
  const area = duetShareArea(design);
  // The sound goes off before the sheet opens over the page, so the looping video does not play
  // aloud behind it.
  const openExportSheet = () => {
    service.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent('/result');
    showShareBottomSheet(duetShareRow(service));
  };
  // The service keeps the answer's own recommendation records (those the home knows).
  const recommendations = service.duetRecommendations as readonly DuetRecommendation[] | null;
  // The picture and the change-photo pill share one box that is `h(22)` taller than the video; the
  // pill stands on the bottom of that extra strip. The video's `volume` is 1 or 0 from the sound
  // flag, so muting does not stop the loop. A null recommendation list leaves its block out, but
  // an empty one still draws it, since an empty array is truthy. The publishing layer comes last
  // and has `zIndex` 2 so that it covers the page.
  return (
    <div data-testid="duet-result-view" data-design={design} style={resultPageStyle(theme.defaultColor)}>
      <ResultServiceTopMenu service={service} onShare={openExportSheet} />
      <div
        ref={scroller}
        data-testid="duet-result-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(5)}px ${w(15)}px calc(${h(30)}px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', width: w(345), margin: '0 auto', paddingBottom: h(22) }}>
          <div
            data-testid="duet-result-video"
            data-sound={service.soundOn ? 'on' : 'off'}
            style={{ borderRadius: w(20), overflow: 'hidden' }}
          >
            <SavedVideoPlayerWidget
              width={w(345)}
              height={w(345)}
              volume={service.soundOn ? 1 : 0}
              filePath={service.videoPath}
              onTap={() => service.changeVolume()}
            />
          </div>
          {design === ShareDesignType.socialShareModal && (
            <div style={{ position: 'absolute', top: w(10), right: w(10) }}>
              <SoundIcon
                isSoundOn={service.soundOn}
                color={theme.white}
                isAnimated={false}
                onTap={() => service.changeVolume()}
              />
            </div>
          )}
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}
          >
            <ChangePhotoPill onTap={() => service.changePhotoTapped()} />
          </div>
        </div>
        <div data-testid="duet-result-share" data-area={area} style={{ marginTop: h(20) }}>
          {area === 'buttons' && (
            <SaveShareButtons onSave={() => service.save()} onShare={() => service.shareVideo()} />
          )}
          {area === 'row' && (
            <>
              <div
                style={{
                  color: cssColor(theme.defaultContrast),
                  fontFamily: cssFontFamily('Montserrat'),
                  fontWeight: 700,
                  fontSize: sp(15),
                  marginBottom: h(10),
                }}
              >
                {tr('result_screen_share')}
              </div>
              {duetShareRow(service)}
            </>
          )}
        </div>
        {recommendations && (
          <div style={{ marginTop: h(24) }}>
            <DuetRecommendedWidget
              recommendations={recommendations}
              categoryName={categoryText(request.video.tag)}
              mute={() => service.changeVolume({ soundOn: false })}
            />
          </div>
        )}
      </div>
      {service.isPublishing && (
        <div data-testid="duet-result-publishing" style={{ position: 'absolute', inset: 0, zIndex: 2 }}>
          <BlurredBox sigma={10} style={{ position: 'absolute', inset: 0 }}>
            <div style={{ position: 'absolute', inset: 0 }} />
          </BlurredBox>
          <div
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LottieAsset src={LOADING_ANIMATION} width={w(120)} height={w(120)} />
          </div>
        </div>
      )}
    </div>
  );
}
