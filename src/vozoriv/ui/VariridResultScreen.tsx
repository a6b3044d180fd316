import { useEffect, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { VariridResultScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { tr } from '../../halvorn/LocalizationManager';
import { getTabBarOrder, TabBarType } from '../../home/TabBarType';
import { useRouteEntry } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { VideoPlayer } from '../../platform/video';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { EventUtils } from '../../halvorn/EventUtils';
import { VARIRID_RESULT_ROUTE, VariridResultService } from '../VariridResultService';
import { BACK_ICON, FaceRingButton, SaveShareRow, WaitingView } from './vozorivWidgets';

/** How the result's share part is laid out (`result_share_design_type`). */
export type ShareDesign = 'default' | 'socialShare' | 'socialShareNoText' | 'socialShareModal' | 'defaultWithFeedShare';

export function shareDesignOf(value: unknown): ShareDesign {
  switch (value) {
    case 1:
      return 'socialShare';
    case 2:
      return 'socialShareNoText';
    case 3:
      return 'socialShareModal';
    case 4:
      return 'defaultWithFeedShare';
    default:
      return 'default';
  }
}

/** The hint on the record-again button is recorded as seen after this long on screen. */
export const TOOLTIP_RECORD_MS = 2000;

function TopBar({ design, feedOn }: { design: ShareDesign; feedOn: boolean }) {
  const theme = useTheme();
  const s = VariridResultService.instance;
  const exportTapped = () => {
    s.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent('/result');
    showShareBottomSheet(<ShareItems feedOn={feedOn} withHeading={false} />);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(15)}px`, gap: w(10) }}>
      <button
        type="button"
        data-testid="varirid-result-back"
        aria-label="back"
        onClick={() => s.closeTapped()}
        style={{ all: 'unset', cursor: 'pointer' }}
      >
        <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </button>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <AutoSizeText
          testId="varirid-result-title"
          text={s.itemName}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          maxLines={1}
          fontWeight={800}
          color={theme.defaultContrast}
        />
      </div>
      {design === 'socialShareModal' ? (
        <button
          type="button"
          data-testid="varirid-export"
          aria-label="share"
          onClick={exportTapped}
          style={{ all: 'unset', cursor: 'pointer' }}
        >
          <AssetImage
            src="assets/images/variridExportIcon.png"
            width={w(32)}
            height={w(32)}
            tint={theme.defaultContrast}
          />
        </button>
      ) : (
        <div data-testid="varirid-sound" data-on={String(s.soundOn)}>
          <SoundIcon
            isSoundOn={s.soundOn}
            color={theme.defaultContrast}
            onTap={() => s.changeVolume({ soundOn: !s.soundOn })}
            isAnimated={false}
          />
        </div>
      )}
    </div>
  );
}

function Feedback() {
  const theme = useTheme();
  const s = VariridResultService.instance;
  if (s.isFeedbackCompleted) return null;
  const choose = (event: 'result_feedback_positive' | 'result_feedback_negative') => {
    s.changeVisibility();
    s.feedbackCompleted(event);
  };
  return (
    <>
      <button
        type="button"
        data-testid="varirid-feedback"
        onClick={(e) => {
          e.stopPropagation();
          s.changeVisibility();
        }}
        style={{
          all: 'unset',
          cursor: 'pointer',
          position: 'absolute',
          right: w(10),
          bottom: w(10),
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          background: cssColor(theme.defaultBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'opacity 400ms, transform 400ms',
          opacity: s.isFeedbackVisible ? 0 : 1,
          transform: s.isFeedbackVisible ? 'scale(0.7)' : 'none',
          pointerEvents: s.isFeedbackVisible ? 'none' : 'auto',
        }}
      >
        <AssetImage src={theme.resultFeedbackScreenHappyIcon} width={w(20)} height={w(20)} />
        <AssetImage src={theme.resultFeedbackScreenUnhappyIcon} width={w(20)} height={w(20)} />
      </button>
      {s.isFeedbackVisible && (
        <div
          data-testid="varirid-feedback-overlay"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 5,
            backdropFilter: 'blur(8px)',
            background: 'rgba(0,0,0,0.35)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(20),
            padding: w(30),
          }}
        >
          <AutoSizeText
            text={tr('result_feedback_screen_title')}
            fontSize={sp(22)}
            minFontSize={sp(14)}
            maxLines={2}
            fontWeight={800}
            color={theme.white}
          />
          <div style={{ display: 'flex', gap: w(30) }}>
            <button
              type="button"
              data-testid="varirid-feedback-unhappy"
              onClick={() => choose('result_feedback_negative')}
              style={{ all: 'unset', cursor: 'pointer' }}
            >
              <AssetImage src={theme.resultFeedbackScreenUnhappyIcon} width={w(70)} height={w(70)} />
            </button>
            <button
              type="button"
              data-testid="varirid-feedback-happy"
              onClick={() => choose('result_feedback_positive')}
              style={{ all: 'unset', cursor: 'pointer' }}
            >
              <AssetImage src={theme.resultFeedbackScreenHappyIcon} width={w(70)} height={w(70)} />
            </button>
          </div>
          <button
            type="button"
            data-testid="varirid-feedback-close"
            onClick={() => s.changeVisibility()}
            style={{ all: 'unset', cursor: 'pointer', color: cssColor(theme.white), fontSize: sp(28) }}
          >
            ×
          </button>
        </div>
      )}
    </>
  );
}

/** The share items: save, share and (with the feed tab) publish, each muting first. */
function ShareItems({ feedOn, withHeading }: { feedOn: boolean; withHeading: boolean }) {
  const theme = useTheme();
  const s = VariridResultService.instance;
  return (
    <div style={{ padding: `${h(16)}px ${w(15)}px 0` }}>
      {withHeading && (
        <AutoSizeText
          text={tr('result_screen_share')}
          fontSize={sp(16)}
          minFontSize={sp(12)}
          fontWeight={800}
          color={theme.defaultContrast}
        />
      )}
      <div style={{ display: 'flex', gap: w(10), marginTop: h(10) }}>
        {[
          ['save', tr('result_screen_save'), () => s.save()] as const,
          ['share', tr('result_screen_share'), () => s.shareVideo()] as const,
          ...(feedOn ? [['feed', tr('social_share_publish_feed'), () => s.publishToFeed()] as const] : []),
        ].map(([key, label, run]) => (
          <button
            key={key}
            type="button"
            data-testid={`varirid-share-${key}`}
            onClick={() => {
              s.changeVolume({ soundOn: false });
              run();
            }}
            style={{
              all: 'unset',
              cursor: 'pointer',
              flex: 1,
              textAlign: 'center',
              padding: `${h(12)}px 0`,
              borderRadius: w(14),
              background: cssColor(theme.defaultBackground),
              color: cssColor(theme.defaultContrast),
              fontSize: sp(13),
              fontWeight: 700,
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function ResultWidget() {
  const theme = useTheme();
  useScreenSize();
  const s = VariridResultService.instance;
  useListenable(s);
  const [tooltip, setTooltip] = useState(() => !TutorialExtension.isVariridResultToolTipShown());
  const [hintAtStart] = useState(tooltip);
  useEffect(() => {
    void HistoryExtension.setVideoToSeen();
    if (!hintAtStart) return;
    const t = setTimeout(() => void TutorialExtension.setVariridResultToolTipShown(), TOOLTIP_RECORD_MS);
    return () => clearTimeout(t);
  }, [hintAtStart]);
  const design = shareDesignOf(ConfigService.instance.currentConfig.result_share_design_type);
  const size = columnWidth() - w(30);
  const feedOn = getTabBarOrder().includes(TabBarType.FEED);
  const buttons = (
    <SaveShareRow
      prefix="varirid"
      top={h(16)}
      disabled={!s.isButtonsEnabled}
      onSave={() => s.save()}
      onShare={() => s.shareVideo()}
    />
  );
  return (
    <div
      data-testid="varirid-result"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TopBar design={design} feedOn={feedOn} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(30) }}>
        <div
          style={{
            position: 'relative',
            margin: `0 ${w(15)}px`,
            width: size,
            height: size,
            borderRadius: w(20),
            overflow: 'hidden',
          }}
        >
          <VideoPlayer
            testId="varirid-result-video"
            source={{ kind: 'file', path: s.resultVideoPath }}
            volume={s.soundOn ? 1 : 0}
            fit="cover"
            style={{ width: '100%', height: '100%' }}
            onTap={() => s.changeVolume()}
          />
          {design === 'socialShareModal' && (
            <div data-testid="varirid-video-sound" style={{ position: 'absolute', top: w(10), right: w(10) }}>
              <SoundIcon isSoundOn={s.soundOn} color={theme.white} onTap={() => s.changeVolume()} isAnimated={false} />
            </div>
          )}
          <Feedback />
        </div>
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: w(30), marginTop: h(16) }}>
          <FaceRingButton
            size={w(56)}
            testId="varirid-change-photo"
            onTap={() => s.changePhotoTapped()}
            badge="+"
            badgeColor={theme.lipSyncSecondaryColor}
          />
          <div style={{ position: 'relative' }}>
            <FaceRingButton
              size={w(56)}
              testId="varirid-record-again"
              onTap={() => {
                setTooltip(false);
                s.variridAgain();
              }}
              badge="↺"
              badgeColor={theme.lipSyncMainColor}
            />
            {tooltip && (
              <button
                type="button"
                data-testid="varirid-rerecord-hint"
                onClick={() => setTooltip(false)}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  position: 'absolute',
                  bottom: '100%',
                  left: '50%',
                  transform: 'translate(-50%, -8px)',
                  whiteSpace: 'nowrap',
                  padding: `${h(8)}px ${w(12)}px`,
                  borderRadius: w(12),
                  background: cssColor(theme.lipSyncSecondaryColor),
                  color: cssColor(theme.white),
                  fontSize: sp(12),
                  fontWeight: 700,
                }}
              >
                {tr('varirid_rerecord')}
              </button>
            )}
          </div>
        </div>
        {(design === 'default' || design === 'defaultWithFeedShare') && buttons}
        {(design === 'socialShare' || design === 'socialShareNoText') && (
          <ShareItems feedOn={feedOn} withHeading={design === 'socialShare'} />
        )}
      </div>
      {s.isPublishing && (
        <div
          data-testid="varirid-publishing"
          style={{
            position: 'absolute',
            inset: 0,
            backdropFilter: 'blur(6px)',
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
  useListenable(s);
  const entry = useRouteEntry();
  const isCurrent = entry?.isTop ?? true;
  useEffect(() => {
    const session = s.initiateState(new VariridResultScreenArgs(audio, isAudioId));
    return () => {
      s.disposeWidget(session);
      routeNameHolder().popRoute(VARIRID_RESULT_ROUTE);
      routeNameHolder().currentRoute.value = '/home';
    };
  }, [audio, isAudioId]);
  useEffect(() => {
    s.soundCheck(isCurrent);
  });
  return (
    <div
      data-testid="varirid-result-screen"
      style={{ height: '100%', background: cssColor(theme.defaultColor), fontFamily: cssFontFamily('Montserrat') }}
    >
      {s.resultVideoPath ? (
        <ResultWidget />
      ) : (
        <WaitingView
          testId="varirid-waiting"
          title={tr('loading_title')}
          subtitle={tr('loading_subtitle')}
          upperCase={false}
          onBack={() => s.closeTapped()}
        />
      )}
    </div>
  );
}

export default VariridResultScreen;
