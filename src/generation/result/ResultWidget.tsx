/*
 * Draws the finished result of a single-face dance and exports the pieces it is built from: page
 * box, share row, buttons, feedback parts and two hooks. State lives in `ResultService`: the view
 * reads it at each render, and taps go back to the service as calls. Feedback takes a longer path:
 * the open button sends to a `ToggleStream`, the fan's widget gets that stream along with
 * `onToggle`, and the service's `feedbackVisible` then drives button, fan and question together.
 * The first video frame, or a timeout, releases the answer's held writes through
 * `resultVideoShown`.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { type Color, cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { useTheme } from '../../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../../app/tutorial/TutorialManager';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { backdropBlur, useListenable } from '../../platform/toolkit';
import { useScrollActivity } from '../../platform/visibility';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import { ResultVideoWidget } from '../players/players';
import { ShareType, shareDesignType } from '../sharing/shareConfig';
import { ShareWidget } from '../sharing/ShareWidget';
import { ChallengeResultBanner } from '../../home/challenge/ChallengeBanners';
import { FollowingChangePhotoButton, ChangePhotoButtonWidget } from './ChangePhotoButtonWidget';
import { getFeedbackScreenDescriptionText } from './feedback';
import { RecommendedWidget } from './RecommendedWidget';
import { raisedCircle, ResultFeedbackExpandedButton, ResultFeedbackWidget, ToggleStream } from './ResultFeedbackWidget';
import {
  changePhotoAreaOf,
  isMirrorDuetActive,
  recommendationCategoryName,
  shareAreaOf,
  showsChallengeBanner,
} from './resultLayout';
import { resultVideoShown } from '../resultFrame';
import { resultPorts as ports } from './resultPorts';
import { ResultService } from './ResultService';
import { ResultTopMenu } from './ResultTopMenu';

/**
 * Shared length of the feedback change, so that its parts end together. The fan and the question
 * fade over the full 400 ms; the open button scales for 200 ms from the start, and fades for 300
 * ms after a delay of 100 ms, which also ends at 400.
 */
const FEEDBACK_MS = 400;
const CHANGE_PHOTO_ICON = 'assets/images/resultScreenChangePhotoIcon.png';

/** The share row of a result: the cells' taps silence the video first, then save, share or publish. */
export function socialShareItems(service: ResultService) {
  // A plain function without hooks, so it can be called inside a render as well as from a tap
  // handler. The video path and the event properties are read when it is called: an element handed
  // to the bottom sheet keeps the values of the moment the sheet opened, while its taps still act
  // on the live service.
  return (
    <ShareWidget
      videoPath={service.videoPath}
      eventProperties={service.getVideoEventProperties()}
      page="/result"
      onCellTapped={(type) => {
        // Muting runs for every cell type, before the type is looked at. A type other than save,
        // share or feed gets nothing more from this handler.
        service.changeVolume({ soundOn: false });
        if (type === ShareType.save) service.save();
        else if (type === ShareType.share) service.shareVideo();
        else if (type === ShareType.feed) service.publishToFeed();
      }}
    />
  );
}

/** The page box of the result views: a column filling the screen below the status bar. */
export function resultPageStyle(background: Color): CSSProperties {
  // `position: relative` makes this box the frame for `FeedbackQuestion`, which is laid over it
  // with `inset: 0`. The padding counts inside the 100% height because of `border-box`, and
  // `overflow: hidden` leaves scrolling to the inner scroller.
  return {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: cssColor(background),
    paddingTop: 'env(safe-area-inset-top, 0px)',
    boxSizing: 'border-box',
    overflow: 'hidden',
  };
}

/** The top menu of a result view, on the result service: the video's name and artist, back and the sound. */
export function ResultServiceTopMenu({ service, onShare }: { service: ResultService; onShare: () => void }) {
  // `args` may be empty, in which case both texts become empty strings. The optional chain stops
  // before `trim()` when there is no video, but a video that exists must have an artist string.
  const video = service.args?.video;
  return (
    <ResultTopMenu
      title={video?.name ?? ''}
      subtitle={video?.artist.trim() ?? ''}
      soundOn={service.soundOn}
      onBack={() => service.closeTapped()}
      onSoundChanged={(on) => service.changeVolume({ soundOn: on })}
      onShare={onShare}
    />
  );
}

/** The title over a result's row of share cells. */
export function ShareRowTitle() {
  // The font size and its minimum are equal, so a long title is cut with an ellipsis instead of
  // shrinking. The full width gives the left or right alignment room to show.
  const theme = useTheme();
  return (
    <AutoSizeText
      text={tr('result_screen_share')}
      fontSize={sp(17)}
      minFontSize={sp(17)}
      fontWeight={700}
      overflow="ellipsis"
      color={theme.defaultContrast}
      textAlign={LocalizationUtils.isArabic() ? 'right' : 'left'}
      style={{ width: '100%' }}
    />
  );
}

/** The save and share buttons side by side; the save button carries the save coach mark. */
export function SaveShareButtons({ onSave, onShare }: { onSave: () => void; onShare: () => void }) {
  // The two buttons use the same pair of colours with main and bottom swapped. `flex: 1` with
  // `minWidth: 0` keeps the halves equal however long a translated label is. The save button's
  // tutorial type must stay the one that `useResultViewScroller` asks for, or the coach mark loses
  // its target.
  const theme = useTheme();
  return (
    <div data-testid="save-share-buttons" style={{ display: 'flex', gap: w(15), width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <VorlixButton
          testId="result-save"
          mainColor={theme.resultSaveButtonMainColor}
          bottomColor={theme.resultShareButtonMainColor}
          textColor={theme.white}
          text={tr('result_screen_save')}
          textFontSize={18}
          textMinFontSize={12}
          height={60}
          tutorialType={TutorialType.ResultSaveClick}
          onTap={onSave}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <VorlixButton
          testId="result-share"
          mainColor={theme.resultShareButtonMainColor}
          bottomColor={theme.resultSaveButtonMainColor}
          textColor={theme.white}
          text={tr('result_screen_share')}
          textFontSize={18}
          textMinFontSize={12}
          height={60}
          onTap={onShare}
        />
      </div>
    </div>
  );
}

/** The feedback open button: a round button with a small happy and unhappy face; it shrinks and fades while the fan is open. */
export function FeedbackOpenButton({
  open,
  onTap,
  testId = 'feedback-open',
}: {
  /**
   * True while the fan is shown. The button then ignores taps, so it cannot send a second toggle
   * during the fade.
   */
  open: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const theme = useTheme();
  // All inner measures follow from this size. At 48 each face is 24 wide and sits 4.8 from its
  // corner, so the two overlap in a 9.6 square at the centre, with the unhappy face, drawn later,
  // on top.
  const size = w(48);
  return (
    <div
      role="button"
      data-testid={testId}
      data-open={open ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...raisedCircle(size, theme.defaultColor),
        position: 'relative',
        pointerEvents: open ? 'none' : 'auto',
        transform: `scale(${open ? 0.7 : 1})`,
        opacity: open ? 0 : 1,
        transition: `transform ${FEEDBACK_MS / 2}ms cubic-bezier(0, 0, 0.58, 1) 0ms, opacity ${(FEEDBACK_MS * 3) / 4}ms cubic-bezier(0.42, 0, 0.58, 1) ${FEEDBACK_MS / 4}ms`,
      }}
    >
      <AssetImage
        src="assets/images/resultFeedbackHappyIconSmall.png"
        width={size * 0.5}
        height={size * 0.5}
        style={{ position: 'absolute', top: size * 0.1, right: size * 0.1 }}
      />
      <AssetImage
        src="assets/images/resultFeedbackUnhappyIconSmall.png"
        width={size * 0.5}
        height={size * 0.5}
        style={{ position: 'absolute', bottom: size * 0.1, left: size * 0.1 }}
      />
    </div>
  );
}

/**
 * The fan of the happy and unhappy faces over the feedback button, shown while `visible`; a choice
 * closes it through `stream` and is handed to `onChoose`.
 */
export function FeedbackFan({
  testId,
  buttonTestIdPrefix,
  visible,
  stream,
  onToggle,
  onChoose,
  style,
}: {
  testId: string;
  /**
   * Put before `feedback-happy` and `feedback-unhappy`, so several fans can be told apart in
   * tests; an empty prefix leaves the plain ids.
   */
  buttonTestIdPrefix: string;
  visible: boolean;
  /**
   * Must be the same instance the open button sends to, since that button reaches the fan only
   * through it.
   */
  stream: ToggleStream;
  /**
   * Handed on to `ResultFeedbackWidget`; the owner changes its visibility flag here, because the
   * fan keeps none of its own.
   */
  onToggle: () => void;
  onChoose: (happy: boolean) => void;
  /**
   * Meant for the position. It is spread first, so the fan's own size, layer, opacity and
   * transition win over the same keys in it.
   */
  style: CSSProperties;
}) {
  // The stream is told first, then the choice is handed over. The open button in `ResultWidget`
  // sends the same `false` to open the fan, so the value must not be read as "closed"; `visible`
  // tells which state holds.
  const choose = (happy: boolean) => {
    stream.add(false);
    onChoose(happy);
  };
  // Hidden means transparent and untouchable, not unmounted: the widget inside stays in place to
  // receive the stream, and taps fall through to the video. Layer 3 lifts the fan over the
  // question's layer 2. This works only while no wrapper between the fan and the page box forms a
  // stacking context of its own, for instance through a transform or an opacity below 1.
  return (
    <div
      data-testid={testId}
      data-visible={String(visible)}
      style={{
        ...style,
        width: w(130),
        height: w(130),
        zIndex: 3,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `opacity ${FEEDBACK_MS}ms linear`,
      }}
    >
      <ResultFeedbackWidget distance={w(55)} onToggle={onToggle} toggleStream={stream}>
        {[
          <ResultFeedbackExpandedButton
            key="unhappy"
            testId={`${buttonTestIdPrefix}feedback-unhappy`}
            image={ThemeHelper.instance.resultFeedbackScreenUnhappyIcon}
            onTap={() => choose(false)}
          />,
          <ResultFeedbackExpandedButton
            key="happy"
            testId={`${buttonTestIdPrefix}feedback-happy`}
            image={ThemeHelper.instance.resultFeedbackScreenHappyIcon}
            onTap={() => choose(true)}
          />,
        ]}
      </ResultFeedbackWidget>
    </div>
  );
}

/** The question over the whole view while the fan is open: blurred and tinted, title and description. */
export function FeedbackQuestion({ visible, testId = 'feedback-question' }: { visible: boolean; testId?: string }) {
  const theme = useTheme();
  // With the words "happy" and "unhappy", the text "Tap happy or unhappy" gives four runs: "Tap ",
  // "happy", " or ", "unhappy". The empty run after the last word is dropped. Regular runs set no
  // colour and inherit the description's.
  const spans = getFeedbackScreenDescriptionText();
  // While visible it takes the taps meant for the view below, yet has no handler of its own, so a
  // tap beside the faces does nothing here. The top padding adds the safe area itself, because an
  // absolutely placed box ignores its parent's padding.
  return (
    <div
      data-testid={testId}
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `opacity ${FEEDBACK_MS}ms linear`,
        background: cssColor(theme.resultFeedbackScreenBackgroundColor),
        ...backdropBlur(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `calc(env(safe-area-inset-top, 0px) + ${h(110)}px) ${w(30)}px 0`,
        boxSizing: 'border-box',
        gap: h(12),
      }}
    >
      <AutoSizeText
        testId="feedback-title"
        text={tr('result_feedback_screen_title')}
        fontFamily="Orbitron"
        fontSize={sp(22)}
        minFontSize={sp(14)}
        fontWeight={900}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: '100%' }}
      />
      <div
        data-testid="feedback-description"
        style={{
          fontFamily: 'Montserrat, sans-serif',
          fontSize: sp(15),
          lineHeight: 1.4,
          textAlign: 'center',
          color: cssColor(theme.resultFeedbackScreenDescriptionTextColor),
        }}
      >
        {spans.map((span, n) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs are fixed for a text
            key={n}
            data-bold={span.bold ? 'true' : 'false'}
            style={{
              fontWeight: span.bold ? 700 : 400,
              color: span.bold ? cssColor(theme.defaultContrast) : undefined,
            }}
          >
            {span.text}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The change-photo pill resting on the video's lower edge. */
export function ChangePhotoPill({ onTap }: { onTap: () => void }) {
  // The radius is half the height, which gives fully round ends. `minWidth: 0` lets a long title
  // shrink from 15 towards 10 inside the 260 limit rather than push the pill wider. The caller
  // does the placing and reserves `h(22)`, half this height, below the video.
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid="change-photo-pill"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        height: h(44),
        maxWidth: w(260),
        padding: `0 ${w(18)}px`,
        borderRadius: h(22),
        background: cssColor(theme.resultScreenChangePhotoBackgroundColor),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <AssetImage src={CHANGE_PHOTO_ICON} width={w(22)} height={w(22)} tint={theme.resultScreenChangePhotoIconColor} />
      <AutoSizeText
        text={tr('result_screen_change_photo_title')}
        fontSize={sp(15)}
        minFontSize={sp(10)}
        fontWeight={700}
        color={theme.resultScreenChangePhotoIconColor}
        style={{ minWidth: 0 }}
      />
    </div>
  );
}

/**
 * What every finished-result view does as it comes: its scrolling is told to
 * the result's players, the history entry is marked seen, and the save coach
 * mark is asked for after the first drawing. Answers the scroller's ref.
 */
export function useResultViewScroller() {
  // The caller must attach this ref to the element that really scrolls, as the scroll callbacks
  // depend on it.
  const scroller = useRef<HTMLDivElement>(null);
  useScrollActivity(scroller, {
    onScrollStart: () => ports.onScroll('start'),
    onScrollEnd: () => ports.onScroll('end'),
  });
  // The empty dependency list ties this to mounting: redraws caused by the service neither mark
  // the entry again nor ask for the coach mark again.
  useEffect(() => {
    HistoryExtension.setVideoToSeen();
    // Waiting for a frame gives the save button time to be in the page. The cleanup cancels the
    // wait, so a view closed before that frame asks for no coach mark.
    const frame = requestAnimationFrame(() => {
      void TutorialManager.instance.showTutorial(TutorialType.ResultSaveClick, '/result');
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return scroller;
}

/** The longest the answer's writes wait for the result video's first frame. */
export const RESULT_FIRST_FRAME_WAIT_MS = 300;

/**
 * Tells the answer's held writes that the result video shows: once its first
 * frame is on screen (call the answered function) or after
 * `RESULT_FIRST_FRAME_WAIT_MS`, whichever comes first. The video's first
 * decode then has the main thread to itself.
 */
export function useFirstFrameSignal(): () => void {
  // Goes from false to true once and never back, so the signal below is sent once per mounted
  // view.
  const [shown, setShown] = useState(false);
  // The first run starts the timer. A frame at 120 ms sets `shown`, the cleanup clears the timer,
  // and the second run sends the signal; with no frame the timer sets `shown` at 300 ms and the
  // same path follows. Unmounting before either clears the timer and sends nothing from here.
  useEffect(() => {
    if (shown) {
      resultVideoShown();
      return;
    }
    const timer = setTimeout(() => setShown(true), RESULT_FIRST_FRAME_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // Keeps one function across redraws, so the video player does not see a changed callback each
  // time. Calling it again after the first time changes nothing, as the state is already true.
  return useRef(() => setShown(true)).current;
}

/**
 * The finished-result view of a single-face dance: the top menu, the result
 * video with its template, the change-photo controls, the share controls of
 * the configured design, the challenge banner and the recommendations, with
 * the feedback question over the whole. Everything it shows and starts goes
 * through `ResultService`.
 */
export function ResultWidget({ template }: { template: VideoTemplateObject | null }) {
  const service = ResultService.instance;
  // This and the other hooks stand above the early return for a missing request: React needs the
  // same hooks in the same order at every render.
  useListenable(service);
  const theme = useTheme();
  useScreenSize();
  // One stream for the life of the view, shared by the open button and the fan. The instance built
  // on later renders is discarded, since `useRef` keeps its first value.
  const stream = useRef(new ToggleStream()).current;
  const firstFrame = useFirstFrameSignal();
  const scroller = useResultViewScroller();

  const request = service.args;
  if (!request) return null;
  const { video } = request;
  const design = shareDesignType();
  // The configured design decides two things: `share.area` picks the buttons, the share row or a
  // plain gap, and `share.soundIconOverVideo` adds the sound icon on the video.
  const share = shareAreaOf(design);
  // Either the single pill, or the round face button with an optional second one for the feed or a
  // duet. The kind also sets the spacing below the video and the height of the feedback corner.
  const photoArea = changePhotoAreaOf(isMirrorDuetActive(), template != null, design);
  const soundOn = service.soundOn;
  const videoSize = w(345);
  const showChallenge = showsChallengeBanner(
    ConfigService.instance.challengeParams.active_challenge_id,
    ports.currentChallenge(),
    video.id,
  );

  // The sound goes off before the sheet covers the video. The row is built last, so it takes the
  // path and event properties as they stand at that moment.
  const openExportSheet = () => {
    service.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent('/result');
    showShareBottomSheet(socialShareItems(service));
  };
  // The duet button calls the same service method with `makeItFriend: true`; this flag is all that
  // separates the two requests.
  const changePhoto = () => service.changePhotoTapped({ makeItFriend: false });
  // The controls are centred on the video's lower edge, so half their height hangs below it. At 64
  // that is 32, which the block keeps as its bottom margin, and the feedback button sits at 32 +
  // 10 = 42. With the pill the figures are 22 and 32.
  const photoButtonSize = w(64);
  // Shared by the open button and the fan, which also use the same bottom offset, so the fan opens
  // from where the button stands. Change both together.
  const corner: CSSProperties = { position: 'absolute', right: w(10) };

  // The question is a sibling of the scroller, so it covers the top menu too and does not scroll
  // away. Only the inner video box clips its corners; the outer block must not, or the photo
  // controls would lose their lower half. Once feedback is given the open button is removed, while
  // the fan stays mounted and can finish fading. `minHeight: 0` lets the scroller become shorter
  // than its content, which it needs in order to scroll.
  return (
    <div data-testid="result-view" data-design={design} style={resultPageStyle(theme.defaultColor)}>
      <ResultServiceTopMenu service={service} onShare={openExportSheet} />
      <div
        ref={scroller}
        data-testid="result-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          padding: `${h(5)}px ${w(15)}px calc(${h(30)}px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: 'border-box',
        }}
      >
        <div data-testid="result-card" style={{ display: 'flex', flexDirection: 'column', gap: h(18) }}>
          <div
            data-testid="result-video-block"
            style={{
              position: 'relative',
              alignSelf: 'center',
              borderRadius: w(20),
              marginBottom: photoArea.kind === 'pill' ? h(22) : photoButtonSize / 2,
            }}
          >
            <div style={{ borderRadius: w(20), overflow: 'hidden' }}>
              <ResultVideoWidget
                template={template}
                videoPath={service.videoPath}
                volume={soundOn ? 1 : 0}
                size={videoSize}
                onTap={() => service.changeVolume()}
                onFirstFrame={firstFrame}
              />
            </div>
            {share.soundIconOverVideo && (
              <div style={{ position: 'absolute', top: w(10), right: w(10) }}>
                <SoundIcon
                  isSoundOn={soundOn}
                  color={theme.white}
                  isAnimated={false}
                  onTap={() => service.changeVolume()}
                />
              </div>
            )}
            {!service.feedbackGiven && (
              <div style={{ ...corner, bottom: photoArea.kind === 'pill' ? h(32) : photoButtonSize / 2 + h(10) }}>
                <FeedbackOpenButton open={service.feedbackVisible} onTap={() => stream.add(false)} />
              </div>
            )}
            <FeedbackFan
              testId="feedback-fan-box"
              buttonTestIdPrefix=""
              visible={service.feedbackVisible}
              stream={stream}
              onToggle={() => service.changeVisibility()}
              onChoose={(happy) =>
                service.feedbackCompleted(
                  happy ? HalvornEvents.result_feedback_positive : HalvornEvents.result_feedback_negative,
                )
              }
              style={{ ...corner, bottom: photoArea.kind === 'pill' ? h(32) : photoButtonSize / 2 + h(10) }}
            />
            <div
              data-testid="change-photo-area"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                transform: 'translateY(50%)',
                display: 'flex',
                justifyContent: 'center',
                gap: w(14),
              }}
            >
              {photoArea.kind === 'pill' ? (
                <ChangePhotoPill onTap={changePhoto} />
              ) : (
                <>
                  <FollowingChangePhotoButton size={photoButtonSize} onTap={changePhoto} testId="result-face-button" />
                  {photoArea.second === 'feed' && (
                    <ChangePhotoButtonWidget
                      size={photoButtonSize}
                      isFeed
                      testId="result-feed-button"
                      onTap={() => service.publishToFeed()}
                    />
                  )}
                  {photoArea.second === 'duet' && (
                    <ChangePhotoButtonWidget
                      size={photoButtonSize}
                      isDuet
                      testId="result-duet-button"
                      onTap={() => service.changePhotoTapped({ makeItFriend: true })}
                    />
                  )}
                </>
              )}
            </div>
          </div>
          {share.area === 'buttons' && (
            <SaveShareButtons onSave={() => service.save()} onShare={() => service.shareVideo()} />
          )}
          {share.area === 'shareRow' && (
            <div data-testid="social-share-section" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
              <ShareRowTitle />
              {socialShareItems(service)}
            </div>
          )}
          {share.area === 'gap' && <div data-testid="share-gap" style={{ height: h(6) }} />}
          {showChallenge && <ChallengeResultBanner />}
        </div>
        {service.recommendations && (
          <div data-testid="recommended-section" style={{ marginTop: h(24) }}>
            <RecommendedWidget
              recommendations={service.recommendations}
              categoryName={recommendationCategoryName(video.tag)}
              template={template}
            />
          </div>
        )}
      </div>
      {<FeedbackQuestion visible={service.feedbackVisible} />}
    </div>
  );
}
