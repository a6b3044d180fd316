import { type ReactNode, useEffect, useState } from 'react';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { getVideoTemplateImage } from '../../app/utils/utils';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { FileImage } from '../../faces/facesWidgets';
import { ImageService } from '../../faces/ImageService';
import { overlayPlacement } from '../../generation/overlayPlacement';
import { VideoTemplateService } from '../../generation/VideoTemplateService';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { useBox } from '../../platform/recordstore';
import { sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { VideoPlayer } from '../../platform/video';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import type { HistoryItem } from '../../store/records/HistoryItem';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import {
  DanceHistoryService,
  documentsFile,
  HISTORY_ITEM_ROUTE,
  isTemplatePending,
  resultFilePath,
  templateOf,
} from './DanceHistoryService';
import { DanceHistoryDeleteButton, HistoryScreenFrame, historyBarStyle } from './HistoryScreen';
import { historyChallengeBanner } from './historyPorts';

export const BACK_ICON = 'assets/images/backIcon.png';
export const EXPORT_ICON = 'assets/images/historyExportIcon.png';
export const CHANGE_PHOTO_ICON = 'assets/images/resultScreenChangePhotoIcon.png';
const PLAYER_LOADING_LOTTIE = 'assets/lottie/plak_loading.json';
const LOADING_LOTTIE = 'assets/lottie/loadingLottie.json';

/** How the result's share controls are laid out (`result_share_design_type`). */
export enum ShareDesignType {
  default = 'default',
  socialShare = 'socialShare',
  socialShareNoText = 'socialShareNoText',
  socialShareModal = 'socialShareModal',
  defaultWithFeedShare = 'defaultWithFeedShare',
}

export function shareDesignType(value: unknown): ShareDesignType {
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

/** Which change-photo controls a stored result offers. */
export type ChangePhotoLayout =
  | { kind: 'faceSwap' }
  | { kind: 'pill' }
  | { kind: 'buttons'; second: 'feed' | 'duet' | null }
  | { kind: 'varirid'; face: boolean };

export function changePhotoLayout(
  item: HistoryItem,
  design: ShareDesignType,
  mirrorDuetActive: boolean,
): ChangePhotoLayout {
  if (item.kind) return { kind: 'faceSwap' };
  if (item.contentId === '') return { kind: 'varirid', face: Boolean(item.audioId) };
  const feedDesign = design === ShareDesignType.defaultWithFeedShare;
  if (!feedDesign && (item.isDuet === true || !mirrorDuetActive)) return { kind: 'pill' };
  const second = templateOf(item) ? null : feedDesign ? 'feed' : 'duet';
  return { kind: 'buttons', second };
}

export interface DanceHistoryPreviewScreenProps {
  historyItem: HistoryItem;
}

/**
 * One stored result ("/danceHistoryPreview"): it plays (or shows the Vozaruz
 * photo), and offers save, share, publishing, a new face, the challenge
 * banner and deletion; every action is `DanceHistoryService`'s in item mode.
 */
export function DanceHistoryPreviewScreen({ historyItem }: DanceHistoryPreviewScreenProps) {
  const theme = useTheme();
  useScreenSize();
  const service = DanceHistoryService.instance;
  const [item] = useState(() => {
    service.initiateState(HISTORY_ITEM_ROUTE, { isDanceHistoryPreview: true, historyItem });
    HistoryExtension.setVideoToSeen({ historyItem });
    return historyItem;
  });
  useListenable(service);
  useBox(HiveService.instance.imageBox);

  useEffect(() => {
    const templates = VideoTemplateService.instance;
    const onComposite = () => service.checkPendingIntent();
    templates.addListener(onComposite);
    return () => {
      templates.removeListener(onComposite);
      service.disposeWidget(HISTORY_ITEM_ROUTE);
      routeNameHolder().popRoute(HISTORY_ITEM_ROUTE);
    };
  }, []);

  const config = ConfigService.instance.currentConfig;
  const design = shareDesignType(config.result_share_design_type);
  const mirrorDuet = config.result_mirror_duet_active !== false;
  const duet = item.isDuet === true;
  const modalDesign = design === ShareDesignType.socialShareModal;
  const toggle = () => service.changeVolume();
  const shareRow = () => (
    <HistoryShareRow
      item={item}
      withText={design !== ShareDesignType.socialShareNoText}
      onSave={() => {
        service.changeVolume({ soundOn: false });
        service.saveTapped(item);
      }}
      onShare={() => {
        service.changeVolume({ soundOn: false });
        service.shareTapped(item);
      }}
      onFeed={() => void service.publishToFeed(item)}
    />
  );

  let shareArea: ReactNode;
  if (design === ShareDesignType.default || design === ShareDesignType.defaultWithFeedShare) {
    shareArea = (
      <div style={{ display: 'flex', justifyContent: 'space-between', margin: `${w(15)}px ${w(15)}px 0` }}>
        <VorlixButton
          testId="history-item-save"
          width={168}
          height={w(60)}
          textFontSize={17}
          text={tr('history_screen_save_button')}
          mainColor={theme.historySaveButtonMainColor}
          bottomColor={theme.historyShareButtonMainColor}
          textColor={0xffffffff}
          onTap={() => service.saveTapped(item)}
        />
        <VorlixButton
          testId="history-item-share"
          width={168}
          height={w(60)}
          textFontSize={17}
          text={tr('history_screen_share_button')}
          mainColor={theme.historyShareButtonMainColor}
          bottomColor={theme.historySaveButtonMainColor}
          textColor={0xffffffff}
          onTap={() => service.shareTapped(item)}
        />
      </div>
    );
  } else if (modalDesign) {
    shareArea = <div style={{ height: w(10) }} />;
  } else {
    shareArea = <div style={{ marginTop: w(15) }}>{shareRow()}</div>;
  }

  const Banner = historyChallengeBanner();

  return (
    <HistoryScreenFrame testId="history-item-screen" data={{ 'data-content-id': item.contentId }}>
      <HistoryItemTopMenu
        title={item.title}
        subtitle={item.artist}
        kind={item.kind}
        soundOn={service.soundOn}
        onBack={() => service.onCloseTap()}
        onSound={toggle}
        showExport={modalDesign}
        onExport={() => {
          service.changeVolume({ soundOn: false });
          EventUtils.sendShareExportClickEvent(HISTORY_ITEM_ROUTE);
          showShareBottomSheet(shareRow());
        }}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {duet && <div style={{ height: w(20), flex: 'none' }} />}
        <div style={{ position: 'relative', paddingBottom: w(mirrorDuet ? 27 : 20), flex: 'none' }}>
          <div style={{ margin: `${w(15)}px ${w(15)}px 0`, position: 'relative' }}>
            <Media item={item} soundOn={service.soundOn} onTap={toggle} />
            {modalDesign && (
              <div style={{ position: 'absolute', top: w(30), right: w(30) }}>
                <SoundIcon
                  isSoundOn={service.soundOn}
                  color={theme.defaultContrast}
                  onTap={toggle}
                  isAnimated={false}
                />
              </div>
            )}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, transform: 'translateY(50%)' }}>
            <ChangePhotoControls item={item} layout={changePhotoLayout(item, design, mirrorDuet)} />
          </div>
        </div>
        {duet && <div style={{ height: w(20), flex: 'none' }} />}
        <div style={{ height: w(31), flex: 'none' }} />
        {shareArea}
        {Banner ? <Banner contentId={item.contentId} /> : <div data-testid="history-item-no-banner" />}
        <div style={{ margin: w(15) }}>
          <DanceHistoryDeleteButton
            text={tr('history_preview_screen_delete_button')}
            backgroundColor={theme.historyDeleteButtonBackgroundColor}
            onDeleteTap={() => service.deleteTapped(item, HISTORY_ITEM_ROUTE)}
          />
        </div>
      </div>
      {service.isLoading && (
        <div
          data-testid="history-item-loading"
          style={{
            position: 'absolute',
            inset: 0,
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieAsset src={LOADING_LOTTIE} width={w(120)} height={w(120)} />
        </div>
      )}
    </HistoryScreenFrame>
  );
}

export default DanceHistoryPreviewScreen;

/** The item screen's top bar: back, the title and artist, and the sound (or export) icon. */
function HistoryItemTopMenu({
  title,
  subtitle,
  kind,
  soundOn,
  onBack,
  onSound,
  showExport,
  onExport,
}: {
  title: string;
  subtitle: string;
  kind: string | null;
  soundOn: boolean;
  onBack: () => void;
  onSound: () => void;
  showExport: boolean;
  onExport: () => void;
}) {
  const theme = useTheme();
  const arabic = LocalizationUtils.isArabic();
  const vozaruz = kind !== null;
  return (
    <div data-testid="history-item-top-menu" style={historyBarStyle(theme.homeScreenBackgroundColor, arabic, w(15))}>
      <div role="button" data-testid="history-item-back" onClick={onBack} style={{ cursor: 'pointer' }}>
        <div style={{ transform: arabic ? 'scaleX(-1)' : undefined }}>
          <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
        </div>
      </div>
      <div style={{ width: w(220), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AutoSizeText
          testId="history-item-title"
          text={title}
          fontFamily={vozaruz ? 'Orbitron' : undefined}
          fontSize={sp(16)}
          minFontSize={sp(12)}
          fontWeight={vozaruz ? 900 : 600}
          overflow="ellipsis"
          color={theme.defaultContrast}
          textAlign="center"
        />
        {subtitle !== '' && (
          <AutoSizeText
            text={subtitle}
            fontSize={sp(12)}
            minFontSize={sp(10)}
            fontWeight={500}
            overflow="ellipsis"
            color={theme.defaultContrast}
            textAlign="center"
          />
        )}
      </div>
      <div style={{ width: w(40), display: 'flex', justifyContent: 'center' }}>
        {showExport ? (
          <div role="button" data-testid="history-item-export" onClick={onExport} style={{ cursor: 'pointer' }}>
            <AssetImage src={EXPORT_ICON} width={w(30)} height={w(30)} tint={theme.defaultContrast} />
          </div>
        ) : (
          <div style={{ visibility: kind === 'photo' ? 'hidden' : 'visible' }}>
            <SoundIcon isSoundOn={soundOn} color={theme.defaultContrast} onTap={onSound} isAnimated={false} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The stored result: its video (under a pending template), the Vozaruz video or the photo. */
function Media({ item, soundOn, onTap }: { item: HistoryItem; soundOn: boolean; onTap: () => void }) {
  const theme = useTheme();
  const volume = soundOn ? 1 : 0;
  if (item.kind === 'photo') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <FileImage
          testId="history-item-photo"
          path={item.videoPath}
          style={{ width: w(380 * vozaruzAspectRatio), height: w(380), borderRadius: w(20) }}
        />
      </div>
    );
  }
  const path = resultFilePath(item);
  const pendingTemplate = isTemplatePending(item) ? templateOf(item) : null;
  const background = cssColor(theme.savedPlayerBackgroundColor);
  const player = (
    <VideoPlayer
      testId="history-item-video"
      source={{ kind: 'file', path }}
      volume={volume}
      fit="cover"
      background={background}
      thumbnail={<FileImage path={documentsFile(item.thumbnailPath)} style={{ width: '100%', height: '100%' }} />}
      loading={
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LottieAsset src={PLAYER_LOADING_LOTTIE} width={w(75)} height={w(75)} />
        </div>
      }
      style={{ position: 'absolute', inset: 0 }}
    />
  );
  const shape = item.kind
    ? { aspectRatio: `${vozaruzAspectRatio}`, height: w(420) }
    : { aspectRatio: '1', width: '100%' };
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        role="button"
        data-testid="history-item-media"
        onClick={onTap}
        style={{ position: 'relative', borderRadius: w(20), overflow: 'hidden', background, ...shape }}
      >
        {pendingTemplate ? <TemplatedPlayer template={pendingTemplate} player={player} /> : player}
      </div>
    </div>
  );
}

/** The video placed under its template's picture, the way the composite will look. */
function TemplatedPlayer({ template, player }: { template: VideoTemplateObject; player: ReactNode }) {
  const placement = overlayPlacement(template);
  return (
    <div data-testid="history-item-templated" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ ...placement.style, width: `${template.width * 100}%`, height: `${template.height * 100}%` }}>
        {player}
      </div>
      <FileImageFill path={getVideoTemplateImage(template.imageId)} />
    </div>
  );
}

function FileImageFill({ path }: { path: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <FileImage path={path} fit="contain" style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

/**
 * A round change-photo button: the selected face (the face style; the
 * change-photo icon while no face is chosen), or one of the styles' icons.
 */
function RoundButton({ icon, onTap, testId }: { icon: 'face' | string; onTap: () => void; testId: string }) {
  const theme = useTheme();
  const size = w(62);
  const face =
    icon === 'face' && ImageItemExtensions.returnSelectedImagePath().path
      ? ImageService.instance.getSelectedImage()
      : '';
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${w(3)}px solid ${cssColor(theme.homeScreenBackgroundColor)}`,
        background: cssColor(theme.resultScreenChangePhotoBackgroundColor),
        overflow: 'hidden',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {face ? (
        <FileImage path={face} style={{ width: '100%', height: '100%' }} />
      ) : (
        <AssetImage
          src={icon === 'face' ? CHANGE_PHOTO_ICON : icon}
          width={w(28)}
          height={w(28)}
          tint={theme.resultScreenChangePhotoIconColor}
        />
      )}
    </div>
  );
}

export const DUET_STYLE_ICON = 'assets/images/historyDuetIcon.png';
export const FEED_STYLE_ICON = 'assets/images/historyFeedIcon.png';
export const VARIRID_STYLE_ICON = 'assets/images/historyMicrophoneIcon.png';

function ChangePhotoControls({ item, layout }: { item: HistoryItem; layout: ChangePhotoLayout }) {
  const theme = useTheme();
  const service = DanceHistoryService.instance;
  const template = templateOf(item);
  const row = (children: ReactNode) => (
    <div
      data-testid="history-item-change-photo"
      data-layout={layout.kind}
      style={{ width: w(375), margin: '0 auto', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      {children}
    </div>
  );
  switch (layout.kind) {
    case 'faceSwap':
      return row(
        <RoundButton
          icon="face"
          testId="history-item-face-swap"
          onTap={() => service.faceSwapTapped(item.contentId)}
        />,
      );
    case 'varirid':
      return row(
        <>
          {layout.face && (
            <RoundButton
              icon="face"
              testId="history-item-varirid-face"
              onTap={() => service.variridTapped({ audioId: item.audioId })}
            />
          )}
          <RoundButton testId="history-item-varirid" icon={VARIRID_STYLE_ICON} onTap={() => service.variridTapped()} />
        </>,
      );
    case 'pill':
      return (
        <div
          data-testid="history-item-change-photo"
          data-layout="pill"
          style={{ display: 'flex', justifyContent: 'center' }}
        >
          <div
            role="button"
            data-testid="history-item-pill"
            onClick={() => service.changePhotoTapped(item.contentId, template)}
            style={{
              width: w(165),
              height: w(40),
              borderRadius: w(20),
              border: `${w(3)}px solid ${cssColor(theme.homeScreenBackgroundColor)}`,
              background: cssColor(theme.resultScreenChangePhotoBackgroundColor),
              display: 'flex',
              alignItems: 'center',
              paddingLeft: w(16),
              gap: w(9),
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          >
            <AssetImage
              src={CHANGE_PHOTO_ICON}
              width={w(20)}
              height={w(20)}
              tint={theme.resultScreenChangePhotoIconColor}
            />
            <AutoSizeText
              text={tr('result_screen_change_photo_title')}
              fontSize={sp(13)}
              minFontSize={sp(8)}
              fontWeight={700}
              overflow="ellipsis"
              color={theme.white}
              style={{ flex: 1, minWidth: 0, paddingRight: w(8) }}
            />
          </div>
        </div>
      );
    case 'buttons':
      return row(
        <>
          <RoundButton
            icon="face"
            testId="history-item-face"
            onTap={() => service.changePhotoTapped(item.contentId, template)}
          />
          {layout.second === 'feed' && (
            <RoundButton
              testId="history-item-feed"
              icon={FEED_STYLE_ICON}
              onTap={() => void service.publishToFeed(item)}
            />
          )}
          {layout.second === 'duet' && (
            <RoundButton
              testId="history-item-duet"
              icon={DUET_STYLE_ICON}
              onTap={() => service.changePhotoTapped(item.contentId, template, { makeItFriend: true })}
            />
          )}
        </>,
      );
  }
}

/** The social share row of the stored result: save, share and the feed. */
function HistoryShareRow({
  item,
  withText,
  onSave,
  onShare,
  onFeed,
}: {
  item: HistoryItem;
  withText: boolean;
  onSave: () => void;
  onShare: () => void;
  onFeed: () => void;
}) {
  const theme = useTheme();
  const cells: { id: string; text: string; run: () => void }[] = [
    { id: 'save', text: tr('history_screen_save_button'), run: onSave },
    { id: 'share', text: tr('history_screen_share_button'), run: onShare },
  ];
  if (!item.kind) cells.push({ id: 'feed', text: tr('history_share_feed'), run: onFeed });
  return (
    <div
      data-testid="history-item-share-row"
      style={{ display: 'flex', gap: w(12), justifyContent: 'center', padding: w(10) }}
    >
      {cells.map((c) => (
        <div
          key={c.id}
          role="button"
          data-testid={`history-share-${c.id}`}
          onClick={c.run}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6), cursor: 'pointer' }}
        >
          <div
            style={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              background: cssColor(
                c.id === 'save' ? theme.historySaveButtonMainColor : theme.historyShareButtonMainColor,
              ),
            }}
          />
          {withText && (
            <AutoSizeText
              text={c.text}
              fontSize={sp(12)}
              minFontSize={sp(9)}
              fontWeight={600}
              color={theme.defaultContrast}
            />
          )}
        </div>
      ))}
    </div>
  );
}
