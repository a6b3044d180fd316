/*
 * Draws one stored result full screen and connects its controls to the shared DanceHistoryService
 * instance. The item is handed to the service during the first render, before its sound and
 * loading flags are read, and the service is told to let go of the route when the screen unmounts.
 * Taps on the media, the share controls and the change-photo buttons call service methods, and its
 * notifications cause the redraw, so sound and loading are not held in local state. A pure
 * function of the item, the share design and one config flag picks the change-photo layout, which
 * a separate component then draws. The media part chooses between a photo and two video players by
 * the item's kind.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { FileImage } from '../../faces/facesWidgets';
import { FollowingChangePhotoButton } from '../../generation/result/ChangePhotoButtonWidget';
import { ResultTopMenu } from '../../generation/result/ResultTopMenu';
import { ResultVideoWidget } from '../../generation/players/players';
import { ShareDesignType, ShareType, shareDesignType } from '../../generation/sharing/shareConfig';
import { ShareWidget } from '../../generation/sharing/ShareWidget';
import { VideoTemplateService } from '../../generation/VideoTemplateService';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { ChallengeResultBanner } from '../../home/challenge/ChallengeBanners';
import { isChallengeResultBannerShown } from '../../home/challenge/ChallengeService';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { useBox } from '../../platform/recordstore';
import { sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable, useValueListenable } from '../../platform/toolkit';
import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { HiveService } from '../../store/HiveService';
import { VozaruzResultVideoWidget } from '../../vozaruz/ui/VozaruzResultVideoWidget';
import type { HistoryItem } from '../../store/records/HistoryItem';
import {
  DanceHistoryService,
  HISTORY_ITEM_ROUTE,
  isTemplatePending,
  resultFilePath,
  templateOf,
} from './DanceHistoryService';
import { DanceHistoryDeleteButton, HistoryScreenFrame } from './HistoryScreen';

export const CHANGE_PHOTO_ICON = 'assets/images/resultScreenChangePhotoIcon.png';
const LOADING_LOTTIE = 'assets/lottie/loadingLottie.json';

/** Which change-photo controls a stored result offers. */
export type ChangePhotoLayout =
  | { kind: 'faceSwap' }
  | { kind: 'pill' }
  | { kind: 'buttons'; second: 'feed' | 'duet' | null }
  | { kind: 'varirid'; face: boolean };

/**
 * The order of the checks is the rule: the first match wins, so a kind decides before an empty
 * content id, and both decide before the design and the duet flag. It reads nothing but its
 * arguments and the item's template, so it can be called at every drawing.
 */
export function changePhotoLayout(
  item: HistoryItem,
  design: ShareDesignType,
  mirrorDuetActive: boolean,
): ChangePhotoLayout {
  // Any non-empty kind lands here, photo and video alike, even when the content id is also empty.
  if (item.kind) return { kind: 'faceSwap' };
  // An empty content id leaves nothing to repeat by id, so these items go by their audio instead.
  // An item with an audio id gets two buttons, while a null or empty audio id gives face false and
  // leaves one.
  if (item.contentId === '') return { kind: 'varirid', face: Boolean(item.audioId) };
  const feedDesign = design === ShareDesignType.defaultWithFeedShare;
  // The feed design never yields the pill. In the other designs a duet gets it whatever the flag
  // says, and a non-duet gets it only while mirror duets are off. For example, a non-duet with
  // mirror duets on passes this line and gets round buttons.
  if (!feedDesign && (item.isDuet === true || !mirrorDuetActive)) return { kind: 'pill' };
  // A stored template removes the second button. Without one, the feed design offers publishing,
  // and the other designs offer a duet; by the check above, that last case is always a non-duet
  // with mirror duets on.
  const second = templateOf(item) ? null : feedDesign ? 'feed' : 'duet';
  return { kind: 'buttons', second };
}

export interface DanceHistoryPreviewScreenProps {
  /**
   * Read at the first render only; showing another item needs a fresh mount, for instance through
   * a different key.
   */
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
  // The state initializer runs while the first render is under way, so the service knows the item
  // before this same render reads soundOn and isLoading from it. An effect would run after that
  // drawing. The setter is dropped on purpose: the item stays the one the service was given, even
  // if the prop changes.
  const [item] = useState(() => {
    service.initiateState(HISTORY_ITEM_ROUTE, { isDanceHistoryPreview: true, historyItem });
    HistoryExtension.setVideoToSeen({ historyItem });
    return historyItem;
  });
  useListenable(service);
  useBox(HiveService.instance.imageBox);

  // The empty dependency list ties this to the life of the screen: one subscription at mount, one
  // teardown at unmount. The teardown uses the same route constant that the state was initiated
  // with.
  useEffect(() => {
    const templates = VideoTemplateService.instance;
    // Kept in a constant because removeListener has to receive the same function that addListener
    // got; a second arrow function would not match.
    const onComposite = () => service.checkPendingIntent();
    templates.addListener(onComposite);
    return () => {
      // The listener goes first, so a template notification can no longer reach the service on
      // behalf of this screen once its state is disposed.
      templates.removeListener(onComposite);
      service.disposeWidget(HISTORY_ITEM_ROUTE);
      routeNameHolder().popRoute(HISTORY_ITEM_ROUTE);
    };
  }, []);

  const config = ConfigService.instance.currentConfig;
  const design = shareDesignType();
  // Only an explicit false turns mirror duets off; a config without the field counts as on.
  const mirrorDuet = config.result_mirror_duet_active !== false;
  const duet = item.isDuet === true;
  const modalDesign = design === ShareDesignType.socialShareModal;
  // Without an argument the service flips the sound itself; the other callers pass the soundOn
  // value they want.
  const toggle = () => service.changeVolume();
  // A function rather than an element, because the row has two homes: inline under the media in
  // some designs, and inside the bottom sheet opened from the top menu.
  const shareRow = () => (
    <ShareWidget
      videoPath={resultFilePath(item)}
      eventProperties={service.getShareVideoEventProperties(item)}
      page={HISTORY_ITEM_ROUTE}
      onCellTapped={(type) => {
        // Sound goes off before the type is looked at, so a cell with no branch below still mutes
        // the result.
        service.changeVolume({ soundOn: false });
        if (type === ShareType.save) service.saveTapped(item);
        else if (type === ShareType.share) service.shareTapped(item);
        else if (type === ShareType.feed) void service.publishToFeed(item);
      }}
    />
  );

  // Three outcomes: both default designs get the save and share buttons, the modal design gets a
  // bare spacer, and every other design gets the inline row. The default buttons have no feed
  // entry; under the feed design, publishing comes from the round button that changePhotoLayout
  // may add.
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
    // Sharing in this design goes through the top menu's sheet, so only the spacing remains here.
    shareArea = <div style={{ height: w(10) }} />;
  } else {
    shareArea = <div style={{ marginTop: w(15) }}>{shareRow()}</div>;
  }

  // The active challenge's banner, for every result or only the challenge's video (its own rule).
  useValueListenable(FirestoreUtils.instance.challengeNotifier);
  // Evaluated at each drawing, after the hook above has subscribed to the challenge, so a changed
  // challenge is judged again with this item's content id.
  const banner = isChallengeResultBannerShown({ kind: 'result', videoId: item.contentId });

  return (
    <HistoryScreenFrame testId="history-item-screen" data={{ 'data-content-id': item.contentId }}>
      <ResultTopMenu
        title={item.title}
        subtitle={item.artist}
        kind={item.kind}
        soundOn={service.soundOn}
        onBack={() => service.onCloseTap()}
        onSoundChanged={(soundOn) => service.changeVolume({ soundOn })}
        onShare={() => {
          // Muted first, so the result is silent under the sheet. The event records the opening of
          // the sheet, not a choice made in it.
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
        {banner ? <ChallengeResultBanner /> : <div data-testid="history-item-no-banner" />}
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

/** The stored result: its video (under a pending template), the Vozaruz video or the photo. */
function Media({ item, soundOn, onTap }: { item: HistoryItem; soundOn: boolean; onTap: () => void }) {
  const theme = useTheme();
  const volume = soundOn ? 1 : 0;
  // A photo has no sound and no tap action, so volume and onTap go unused in this branch. The
  // theme hook stays above it because hooks must run in the same order on every render.
  if (item.kind === 'photo') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <FileImage
          testId="history-item-photo"
          path={resultFilePath(item)}
          style={{ width: w(380 * vozaruzAspectRatio), height: w(380), borderRadius: w(20) }}
        />
      </div>
    );
  }
  const path = resultFilePath(item);
  // From here on the photo is ruled out: an item without a kind uses the dance player, and any
  // remaining kind falls through to the Vozaruz player below.
  if (!item.kind) {
    // While a template is pending the video shows under it, as the composite will look.
    return (
      <div data-testid="history-item-media" style={{ display: 'flex', justifyContent: 'center' }}>
        <ResultVideoWidget
          template={isTemplatePending(item) ? templateOf(item) : null}
          videoPath={path}
          volume={volume}
          onTap={onTap}
          size={w(345)}
        />
      </div>
    );
  }
  // The Vozaruz result's own player, as on its result screen, in its rounded frame.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="history-item-media"
        style={{
          borderRadius: w(20),
          overflow: 'hidden',
          background: cssColor(theme.savedPlayerBackgroundColor),
        }}
      >
        <VozaruzResultVideoWidget path={path} volume={volume} onTap={onTap} width={w(420) * vozaruzAspectRatio} />
      </div>
    </div>
  );
}

/**
 * The w(31) spacer under the media is half of this size. The controls sit on the bottom edge of
 * the media block and are shifted down by half their height, so a 62 high row hangs 31 below it.
 * With the block's bottom padding of 27 the row also reaches 4 up into the media, and with 20 it
 * reaches 11. Change the size and the spacer together.
 */
const FACE_BUTTON = 62;

/**
 * Draws the layout it is given and decides nothing about which one applies. The switch has no
 * default, so a kind added to ChangePhotoLayout needs its own case here or no controls appear.
 */
function ChangePhotoControls({ item, layout }: { item: HistoryItem; layout: ChangePhotoLayout }) {
  const theme = useTheme();
  const service = DanceHistoryService.instance;
  const template = templateOf(item);
  // Shared frame of the round-button layouts, spreading one or two buttons evenly across the
  // width. The pill builds its own frame because it is centred instead, but keeps the same test
  // id.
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
        <FollowingChangePhotoButton
          size={w(FACE_BUTTON)}
          testId="history-item-face-swap"
          onTap={() => service.faceSwapTapped(item.contentId)}
        />,
      );
    // The two buttons call the same method: the face button passes the item's audio id along, the
    // other passes nothing.
    case 'varirid':
      return row(
        <>
          {layout.face && (
            <FollowingChangePhotoButton
              size={w(FACE_BUTTON)}
              testId="history-item-varirid-face"
              onTap={() => service.variridTapped({ audioId: item.audioId })}
            />
          )}
          <FollowingChangePhotoButton
            size={w(FACE_BUTTON)}
            isVaririd
            testId="history-item-varirid"
            onTap={() => service.variridTapped()}
          />
        </>,
      );
    // The same action as the first button of the buttons layout, drawn as a labelled pill; there
    // is never a second button beside it.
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
    // When second is null, the face button stands alone. The duet button repeats the face button's
    // call with the same content id and template, and differs only by the makeItFriend option.
    case 'buttons':
      return row(
        <>
          <FollowingChangePhotoButton
            size={w(FACE_BUTTON)}
            testId="history-item-face"
            onTap={() => service.changePhotoTapped(item.contentId, template)}
          />
          {layout.second === 'feed' && (
            <FollowingChangePhotoButton
              size={w(FACE_BUTTON)}
              isFeed
              testId="history-item-feed"
              onTap={() => void service.publishToFeed(item)}
            />
          )}
          {layout.second === 'duet' && (
            <FollowingChangePhotoButton
              size={w(FACE_BUTTON)}
              isDuet
              testId="history-item-duet"
              onTap={() => service.changePhotoTapped(item.contentId, template, { makeItFriend: true })}
            />
          )}
        </>,
      );
  }
}
