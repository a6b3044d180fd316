/*
 * Draws a finished duet and turns its taps into calls on a host object that owns all the state.
 * The configured number is mapped to a design, and the design to a share area; together they
 * decide which save and share controls appear and where the sound icon sits. Data flows one way: a
 * control calls the host, the host notifies, the view renders again, and an effect then passes the
 * sound setting to the video player. Controls in the share row mute the result before their
 * action. Recommendations and the publishing layer come and go with the host's fields.
 */
import { useEffect } from 'react';
import type { ResultScreenArgs } from '../app/routes/RouteArguments';
import { cssColor, cssFontFamily } from '../app/theme';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { SoundIcon } from '../app/widgets/SoundIcon';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { BACK_ICON } from '../faces/facesWidgets';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { BlurredBox, type ChangeNotifier, useListenable } from '../platform/toolkit';
import { useVideoController, VideoView } from '../platform/video';
import type { DuetRecommendation } from './DuetAnimatedVideoResponse';
import { DuetRecommendedWidget } from './DuetRecommendedWidget';

export const CHANGE_PHOTO_ICON = 'assets/images/resultScreenChangePhotoIcon.png';
export const EXPORT_ICON = 'assets/images/resultExportIcon.png';
export const LOADING_ANIMATION = 'assets/lottie/loadingLottie.json';

/** How a result offers saving and sharing (`result_share_design_type`). */
export enum ShareDesignType {
  /**
   * The string values end up in the view's `data-design` attribute, so changing one changes the
   * rendered markup too.
   */
  default = 'default',
  socialShare = 'socialShare',
  socialShareNoText = 'socialShareNoText',
  socialShareModal = 'socialShareModal',
  defaultWithFeedShare = 'defaultWithFeedShare',
}

/** 1 to 4 name their designs; anything else, a missing key too, is `default`. */
export function shareDesignType(value: unknown = ConfigService.instance.currentConfig.result_share_design_type) {
  // Cases match by strict equality: the number 1 gives `socialShare`, while the text "1" would
  // give `default`. An undefined argument triggers the default parameter, so
  // `shareDesignType(undefined)` reads the configuration just as a call without arguments does.
  switch (value) {
    case 1:
      return ShareDesignType.socialShare;
    case 2:
      return ShareDesignType.socialShareNoText;
    case 3:
      return ShareDesignType.socialShareModal;
    case 4:
      return ShareDesignType.defaultWithFeedShare;
    default:
      return ShareDesignType.default;
  }
}

/** What the duet view shows: the two buttons, nothing (the top bar's share icon), or the share row. */
export function duetShareArea(design: ShareDesignType): 'buttons' | 'none' | 'row' {
  // For example, a configured 3 becomes `socialShareModal` and then `none`: the body has no share
  // controls, and the top bar carries the export button instead.
  if (design === ShareDesignType.default) return 'buttons';
  if (design === ShareDesignType.socialShareModal) return 'none';
  // `socialShare`, `socialShareNoText` and `defaultWithFeedShare` all end here and look the same
  // in this view. A design added to the enum also gets the row unless it has its own line above.
  return 'row';
}

/** The category text of a result: its video's tag before the first ",". */
export function categoryText(tag: string): string {
  // "Pop,dance" has its comma at 3 and gives "Pop"; "Pop" has none and is returned whole. A
  // leading comma gives an empty text, and spaces around the comma are kept, as nothing is
  // trimmed. The result becomes the category name handed to the recommendation cards.
  const i = tag.indexOf(',');
  return i < 0 ? tag : tag.slice(0, i);
}

/** The share row's cells the duet view handles itself. */
export type DuetShareType = 'save' | 'share' | 'feed';

/**
 * What the duet view reads and calls of the result screen's service. The view
 * keeps no state: each notification redraws it, each control calls one
 * operation.
 */
export interface DuetResultHost extends ChangeNotifier {
  /**
   * Its `video` supplies the title, the artist line and the tag from which the category name is
   * cut.
   */
  readonly args: ResultScreenArgs;
  /** The result video in the app's files ("/documents/NAME.mp4"). */
  readonly videoPath: string;
  /** The answer's recommendations the home knows; null until the result has arrived. */
  readonly duetRecommendations: readonly DuetRecommendation[] | null;
  /**
   * Read on each render for the player's volume, the sound icon and the `data-sound` attribute, so
   * these agree as long as a change is followed by a notification.
   */
  readonly soundOn: boolean;
  /** True while a publish to the feed uploads. */
  readonly isPublishing: boolean;
  /**
   * With a value it sets the sound, without one it flips it. The view passes false before
   * share-row actions and when a recommendation is tapped, and nothing when the video is tapped.
   * An implementation has to notify its listeners, since the new volume reaches the player only
   * through a render.
   */
  changeVolume(soundOn?: boolean): void;
  /**
   * The row and the sheet call this right after `changeVolume(false)`, but the default design's
   * button calls it alone, so an implementation can't count on the sound being off. The same holds
   * for `shareVideo`.
   */
  save(): void;
  shareVideo(): void;
  publishToFeed(): void;
  /**
   * Called with no mute before it, as is `closeTapped`; whatever should happen to the sound on
   * leaving is up to the host.
   */
  changePhotoTapped(): void;
  closeTapped(): void;
  /** Opens the share bottom sheet with the given row (the modal design's share icon). */
  showShareSheet(row: React.ReactNode): void;
  /** The newest history record is seen once the view shows. */
  markSeen(): void;
  /** The save coach mark after the first frame. */
  showSaveTutorial(): void;
  /** The share-export click event of the modal design. */
  sendShareExportClick(): void;
}

/** The share row: save, share and (with the feed in the tab order) publish. */
export function DuetShareRow({ onType, withFeed }: { onType: (t: DuetShareType) => void; withFeed: boolean }) {
  const theme = useTheme();
  // Each pair holds the type reported to `onType` and the translation key of its label, in display
  // order. The type also forms the React key and the test id, so it must stay unique: `save` gives
  // `duet-share-save`. The feed cell depends on `withFeed` alone, not on the design, so
  // `defaultWithFeedShare` without it shows two cells.
  const cells: Array<[DuetShareType, string]> = [
    ['save', 'result_screen_save'],
    ['share', 'result_screen_share'],
    ...(withFeed ? ([['feed', 'social_share_publish_feed']] as Array<[DuetShareType, string]>) : []),
  ];
  return (
    <div data-testid="duet-share-row" style={{ display: 'flex', gap: w(10), justifyContent: 'center' }}>
      {cells.map(([type, key]) => (
        <button
          key={type}
          type="button"
          data-testid={`duet-share-${type}`}
          onClick={() => onType(type)}
          style={{
            flex: 1,
            height: h(56),
            border: 0,
            borderRadius: w(14),
            background: cssColor(theme.defaultBackground),
            color: cssColor(theme.defaultContrast),
            fontFamily: cssFontFamily('Montserrat'),
            fontWeight: 700,
            fontSize: sp(12),
            cursor: 'pointer',
          }}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * A finished duet on "/result": the top bar, the looping result video (a tap
 * flips the sound), the change-photo pill, the share area of the configured
 * design, the duet recommendations, and a blurred loading layer while the
 * result is being published.
 */
export function DuetResultWidget({ host, withFeed = false }: { host: DuetResultHost; withFeed?: boolean }) {
  const theme = useTheme();
  // The return value is not used. The sizes from `w`, `h` and `sp` are worked out during render,
  // so they are as fresh as the latest one.
  useScreenSize();
  // The host is a mutable object whose fields are read directly below. Without this subscription a
  // new sound state, arriving recommendations or the start of a publish would stay off the screen
  // until something else caused a render.
  useListenable(host);
  const design = shareDesignType();
  // `area` picks the share block in the body, while `design` picks the icon in the top bar and the
  // extra sound icon over the video. The two must stay in step: an area of `none` leaves the top
  // bar's export button as the way to save or share.
  const area = duetShareArea(design);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the view is first shown
  useEffect(() => {
    // Runs once per mount because of the empty dependency list, so redraws do not mark the record
    // again. A different host passed to the same mounted view would not be marked.
    host.markSeen();
    // The zero delay moves the tutorial out of the effect into a later task, when the view's
    // elements are already in the document.
    const t = setTimeout(() => host.showSaveTutorial(), 0);
    // Cancels the pending tutorial if the view is removed before the timer fires.
    return () => clearTimeout(t);
  }, []);
  // While the host has no path yet the hook gets null; without a controller the video box stays
  // black, but it still takes taps.
  const controller = useVideoController(host.videoPath ? { kind: 'file', path: host.videoPath } : null);
  // There is deliberately no dependency list: the effect runs after every render, which is how a
  // sound change reaches the player. It also means each redraw calls `play` again, so a pause made
  // elsewhere would last only until the next notification.
  useEffect(() => {
    controller?.setVolume(host.soundOn ? 1 : 0);
    controller?.setLooping(true);
    controller?.play();
  });
  const onType = (t: DuetShareType) => {
    // An explicit false rather than a flip, so a second action on an already muted result keeps it
    // muted. It comes before the action so that the result is silent when saving, sharing or
    // publishing starts. The default design's two buttons do not pass through here.
    host.changeVolume(false);
    // Publishing is the final `else`, so a type added to `DuetShareType` would publish to the feed
    // until it gets its own branch.
    if (t === 'save') host.save();
    else if (t === 'share') host.shareVideo();
    else host.publishToFeed();
  };
  const { video } = host.args;
  // Used for both width and height, which makes the video box square, and also for the wrapper in
  // which the change-photo pill is centred.
  const size = w(345);
  return (
    <div
      data-testid="duet-result"
      data-design={design}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', flex: 'none' }} />
      <div
        data-testid="duet-result-top"
        style={{ display: 'flex', alignItems: 'center', padding: `${h(8)}px ${w(15)}px`, gap: w(10), flex: 'none' }}
      >
        <button
          type="button"
          data-testid="duet-result-back"
          onClick={() => host.closeTapped()}
          style={{ width: w(40), height: w(40), border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
        </button>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ width: w(200) }}>
            <AutoSizeText
              testId="duet-result-title"
              text={video.name}
              fontSize={sp(14)}
              minFontSize={sp(9)}
              fontWeight={700}
              color={theme.defaultContrast}
              textAlign="center"
              style={{ width: '100%' }}
            />
            {video.artist.trim() !== '' && (
              <AutoSizeText
                testId="duet-result-subtitle"
                text={video.artist}
                fontSize={sp(12)}
                minFontSize={sp(8)}
                color={theme.defaultContrast}
                textAlign="center"
                style={{ width: '100%', opacity: 0.7 }}
              />
            )}
          </div>
        </div>
        {design === ShareDesignType.socialShareModal ? (
          <button
            type="button"
            data-testid="duet-result-export"
            onClick={() => {
              // Mutes first, so the result is already silent behind the sheet; the click event is
              // then sent before the sheet opens.
              host.changeVolume(false);
              host.sendShareExportClick();
              // The row is built at the moment of the tap and handed over as an element. Its cells
              // use the same `onType` as the inline row, so a choice in the sheet mutes again and
              // then acts on the same host. `withFeed` keeps the value it had at the tap.
              host.showShareSheet(<DuetShareRow onType={onType} withFeed={withFeed} />);
            }}
            style={{ width: w(40), height: w(40), border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <AssetImage src={EXPORT_ICON} width={w(30)} height={w(30)} tint={theme.defaultContrast} />
          </button>
        ) : (
          <SoundIcon
            isSoundOn={host.soundOn}
            color={theme.defaultContrast}
            isAnimated={false}
            onTap={() => host.changeVolume(!host.soundOn)}
          />
        )}
      </div>
      <div
        data-testid="duet-result-body"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(15)}px ${h(20)}px` }}
      >
        <div style={{ position: 'relative', width: size, margin: '0 auto', paddingBottom: h(24) }}>
          <div
            role="button"
            data-testid="duet-result-video"
            data-sound={host.soundOn ? 'on' : 'off'}
            onClick={() => host.changeVolume()}
            style={{
              width: size,
              height: size,
              borderRadius: w(20),
              overflow: 'hidden',
              background: '#000',
              cursor: 'pointer',
            }}
          >
            {controller && (
              <VideoView controller={controller} fit="contain" style={{ width: '100%', height: '100%' }} />
            )}
          </div>
          {design === ShareDesignType.socialShareModal && (
            <div style={{ position: 'absolute', top: w(12), right: w(12) }}>
              <SoundIcon
                isSoundOn={host.soundOn}
                color={0xffffffff}
                isAnimated={false}
                onTap={() => host.changeVolume()}
              />
            </div>
          )}
          <button
            type="button"
            data-testid="duet-result-change-photo"
            onClick={() => host.changePhotoTapped()}
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 0,
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              padding: `${h(10)}px ${w(18)}px`,
              border: 0,
              borderRadius: 999,
              background: cssColor(theme.defaultPurple),
              color: '#FFFFFF',
              fontFamily: cssFontFamily('Montserrat'),
              fontWeight: 700,
              fontSize: sp(13),
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            <AssetImage src={CHANGE_PHOTO_ICON} width={w(18)} height={w(18)} tint={0xffffffff} />
            {tr('result_screen_change_photo_title')}
          </button>
        </div>
        <div data-testid="duet-result-share" data-area={area} style={{ marginTop: h(20) }}>
          {area === 'buttons' && (
            <div style={{ display: 'flex', gap: w(10) }}>
              <VorlixButton
                testId="duet-result-save"
                bottomColor={theme.faceGalleryLetsDanceButtonSecondaryColor}
                mainColor={theme.faceGalleryLetsDanceButtonMainColor}
                textColor={theme.white}
                text={tr('result_screen_save')}
                width={167}
                onTap={() => host.save()}
              />
              <VorlixButton
                testId="duet-result-share-button"
                bottomColor={theme.faceGalleryLetsDanceButtonSecondaryColor}
                mainColor={theme.faceGalleryLetsDanceButtonMainColor}
                textColor={theme.white}
                text={tr('result_screen_share')}
                width={167}
                onTap={() => host.shareVideo()}
              />
            </div>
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
              <DuetShareRow onType={onType} withFeed={withFeed} />
            </>
          )}
        </div>
        {host.duetRecommendations && (
          <div style={{ marginTop: h(24) }}>
            <DuetRecommendedWidget
              recommendations={host.duetRecommendations}
              categoryName={categoryText(video.tag)}
              mute={() => host.changeVolume(false)}
            />
          </div>
        )}
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
      {host.isPublishing && (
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
