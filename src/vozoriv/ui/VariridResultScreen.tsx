/*
 * Shows the lip-sync result: a waiting view until the service has a video path, then the video
 * with sound, feedback, re-record and share controls. `VariridResultService` holds the state, and
 * the components call its methods and are redrawn through `useListenable`. The screen opens a
 * session with the service on mount and gives that same session back on cleanup. `ResultWidget`
 * exists only while there is a video, so its own effects start with the video and not with the
 * waiting.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { VariridResultScreenArgs } from '../../app/routes/RouteArguments';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { ChangePhotoButtonWidget, FollowingChangePhotoButton } from '../../generation/result/ChangePhotoButtonWidget';
import { ToggleStream } from '../../generation/result/ResultFeedbackWidget';
import { shareAreaOf } from '../../generation/result/resultLayout';
import { ResultWaitingView } from '../../generation/result/ResultScreen';
import { ResultTopMenu } from '../../generation/result/ResultTopMenu';
import { SavedVideoPlayerWidget } from '../../generation/players/players';
import {
  FeedbackFan,
  FeedbackOpenButton,
  FeedbackQuestion,
  SaveShareButtons,
  ShareRowTitle,
} from '../../generation/result/ResultWidget';
import { ShareType, shareDesignType } from '../../generation/sharing/shareConfig';
import { ShareWidget } from '../../generation/sharing/ShareWidget';
import { EventUtils } from '../../halvorn/EventUtils';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { tr } from '../../halvorn/LocalizationManager';
import { useRouteEntry, useWillPop } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { backdropBlur, useListenable } from '../../platform/toolkit';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { VARIRID_RESULT_ROUTE, VariridResultService } from '../VariridResultService';

/** The hint on the record-again button is recorded as seen after this long on screen. */
export const TOOLTIP_RECORD_MS = 2000;

/**
 * The share row of the voiced result: every cell silences the video first;
 * save, share and publish run here, the social cells are shared by the row.
 */
function VariridShareItems() {
  const s = VariridResultService.instance;
  return (
    <ShareWidget
      videoPath={s.resultVideoPath}
      eventProperties={[HalvornEventProperties.string('video_source', 'varirid')]}
      page="/result"
      onCellTapped={(type) => {
        // Comes before the action, so the video is already silent when saving, sharing or
        // publishing begins. A type that matches none of the three branches is only silenced here.
        s.changeVolume({ soundOn: false });
        if (type === ShareType.save) s.save();
        else if (type === ShareType.share) s.shareVideo();
        else if (type === ShareType.feed) s.publishToFeed();
      }}
    />
  );
}

/** The feedback button and, over it, the fan of the two faces; both go once a choice was made. */
function FeedbackCorner({ stream }: { stream: ToggleStream }) {
  // Does not subscribe to the service itself; it is redrawn because `ResultWidget`, its parent,
  // does.
  const s = VariridResultService.instance;
  // Used for both the button and the fan, so the fan opens from the same corner that the button
  // occupies.
  const corner: CSSProperties = { position: 'absolute', right: w(10), bottom: w(10) };
  // The button sends `true` into the shared stream, the fan receives that stream, and its
  // `onToggle` flips the visibility kept in the service. Once feedback is completed the button is
  // no longer rendered, while the fan stays mounted and follows `visible`.
  return (
    <>
      {!s.isFeedbackCompleted && (
        <div style={corner}>
          <FeedbackOpenButton testId="varirid-feedback" open={s.isFeedbackVisible} onTap={() => stream.add(true)} />
        </div>
      )}
      <FeedbackFan
        testId="varirid-feedback-fan"
        buttonTestIdPrefix="varirid-"
        visible={s.isFeedbackVisible}
        stream={stream}
        onToggle={() => s.changeVisibility()}
        onChoose={(happy) => s.feedbackCompleted(happy ? 'result_feedback_positive' : 'result_feedback_negative')}
        style={corner}
      />
    </>
  );
}

function ResultWidget() {
  const theme = useTheme();
  useScreenSize();
  const s = VariridResultService.instance;
  useListenable(s);
  // The ref keeps the stream of the first render, so the button and the fan stay connected through
  // the same object across redraws.
  const stream = useRef(new ToggleStream()).current;
  // Read once on mount. From then on the hint disappears only through a tap on it or on the
  // record-again button.
  const [tooltip, setTooltip] = useState(() => !TutorialExtension.isVariridResultToolTipShown());
  // Freezes the first value of `tooltip`. If the effect depended on `tooltip` itself, closing the
  // hint early would clear the timer and the hint would not be recorded as seen.
  const [hintAtStart] = useState(tooltip);
  useEffect(() => {
    // Runs when the result view mounts, whether or not the hint is shown.
    void HistoryExtension.setVideoToSeen();
    if (!hintAtStart) return;
    const t = setTimeout(() => void TutorialExtension.setVariridResultToolTipShown(), TOOLTIP_RECORD_MS);
    // Leaving early cancels the recording: after 1500 ms on screen the 2000 ms timer has not
    // fired, so the hint is not marked as seen by this visit.
    return () => clearTimeout(t);
  }, [hintAtStart]);
  // The share design decides the layout below: save and share buttons, a share row, or neither,
  // and whether a sound icon lies over the video.
  const share = shareAreaOf(shareDesignType());
  // The `w(30)` matches the two side paddings of `w(15)` on the scroll area, so the square video
  // fills its width.
  const size = columnWidth() - w(30);
  const buttonSize = w(64);
  const exportTapped = () => {
    // Silences the video before the sheet covers it. The cells in the sheet do the same again,
    // because the share row can also be used directly on the page.
    s.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent('/result');
    showShareBottomSheet(<VariridShareItems />);
  };
  // The top menu, the sound icon and a tap on the video all go through `changeVolume`, and the
  // player's volume is derived from `soundOn`, so they cannot disagree. The player is keyed by the
  // video path, so a new path mounts a fresh player instead of reusing the old one. The outer
  // `position: relative` anchors the publishing overlay, which spans the whole view above the
  // controls while `isPublishing` holds.
  return (
    <div
      data-testid="varirid-result"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <ResultTopMenu
        title={s.itemName}
        subtitle=""
        soundOn={s.soundOn}
        onBack={() => s.closeTapped()}
        onSoundChanged={(on) => s.changeVolume({ soundOn: on })}
        onShare={exportTapped}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(15)}px ${h(30)}px` }}>
        <div style={{ position: 'relative', width: size }}>
          <div style={{ borderRadius: w(20), overflow: 'hidden' }}>
            <SavedVideoPlayerWidget
              key={s.resultVideoPath}
              testId="varirid-result-video"
              filePath={s.resultVideoPath}
              width={size}
              height={size}
              volume={s.soundOn ? 1 : 0}
              onTap={() => s.changeVolume()}
            />
          </div>
          {share.soundIconOverVideo && (
            <div data-testid="varirid-video-sound" style={{ position: 'absolute', top: w(10), right: w(10) }}>
              <SoundIcon isSoundOn={s.soundOn} color={theme.white} onTap={() => s.changeVolume()} isAnimated={false} />
            </div>
          )}
          <FeedbackCorner stream={stream} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(30), marginTop: h(16) }}>
          <FollowingChangePhotoButton
            size={buttonSize}
            testId="varirid-change-photo"
            onTap={() => s.changePhotoTapped()}
          />
          <div style={{ position: 'relative' }}>
            <ChangePhotoButtonWidget
              size={buttonSize}
              isVaririd
              testId="varirid-record-again"
              onTap={() => {
                // Hides the hint as well, since the user has just done what it suggests.
                setTooltip(false);
                s.variridAgain();
              }}
            />
            {tooltip && (
              <div
                role="button"
                data-testid="varirid-rerecord-hint"
                onClick={() => setTooltip(false)}
                style={{
                  position: 'absolute',
                  bottom: '100%',
                  left: '50%',
                  transform: `translate(-50%, -${h(8)}px)`,
                  whiteSpace: 'nowrap',
                  padding: `${h(8)}px ${w(12)}px`,
                  borderRadius: w(12),
                  background: cssColor(theme.lipSyncSecondaryColor),
                  color: cssColor(theme.white),
                  fontSize: sp(12),
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {tr('varirid_rerecord')}
              </div>
            )}
          </div>
        </div>
        {share.area === 'buttons' && (
          <div style={{ marginTop: h(16) }}>
            <SaveShareButtons onSave={() => s.save()} onShare={() => s.shareVideo()} />
          </div>
        )}
        {share.area === 'shareRow' && (
          <div data-testid="varirid-share-section" style={{ marginTop: h(16) }}>
            <ShareRowTitle />
            <VariridShareItems />
          </div>
        )}
      </div>
      <FeedbackQuestion testId="varirid-feedback-panel" visible={s.isFeedbackVisible} />
      {s.isPublishing && (
        <div
          data-testid="varirid-publishing"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 4,
            ...backdropBlur(6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
        </div>
      )}
    </div>
  );
}

/** The lip-sync result: waiting, then the voiced video with its actions. */
export function VariridResultScreen({ audio, isAudioId }: { audio: string; isAudioId: boolean }) {
  const theme = useTheme();
  const s = VariridResultService.instance;
  // Redraws on service changes, which is how the switch from the waiting view to the video comes
  // about.
  useListenable(s);
  const entry = useRouteEntry();
  // Without a route entry the screen counts as the top one.
  const isCurrent = entry?.isTop ?? true;
  useEffect(() => {
    // The returned session is kept for the cleanup, so that closing refers to the session this
    // effect opened. A change of `audio` or `isAudioId` runs the cleanup first and then starts a
    // new session.
    const session = s.initiateState(new VariridResultScreenArgs(audio, isAudioId));
    return () => {
      s.disposeWidget(session);
      routeNameHolder().popRoute(VARIRID_RESULT_ROUTE);
      // Set after `popRoute`, so '/home' is the value that remains.
      routeNameHolder().currentRoute.value = '/home';
    };
  }, [audio, isAudioId]);
  // Has no dependency list, so it runs after every render and keeps the service informed whether
  // this screen is on top, for instance when another route covers it or goes away.
  useEffect(() => {
    s.soundCheck(isCurrent);
  });
  // The system back leaves as the back icon does.
  useWillPop(() => s.onWillPop());
  // An empty or null path means that the result is still awaited. The back action calls
  // `closeTapped` in both views, so leaving works the same way before and after the video arrives.
  return (
    <div
      data-testid="varirid-result-screen"
      style={{ height: '100%', background: cssColor(theme.defaultColor), fontFamily: cssFontFamily('Montserrat') }}
    >
      {s.resultVideoPath ? <ResultWidget /> : <ResultWaitingView onBack={() => s.closeTapped()} />}
    </div>
  );
}

export default VariridResultScreen;
