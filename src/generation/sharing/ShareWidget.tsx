import { MethodChannelHandler } from '../../app/glue/MethodChannelHandler';
import { handlePhotoPermission } from '../../app/permissions/permission_utils';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../../app/tutorial/TutorialManager';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { SHARE_SHEET_TIMEOUT_MS, shareFilePaths } from '../../platform/share';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { log, withTimeout } from '../../platform/toolkit';
import { isFeedShareOffered, ShareDesignType, ShareType, shareDesignType } from './shareConfig';

interface Cell {
  type: ShareType;
  icon: string;
  label: string;
}

const SAVE: Cell = { type: ShareType.save, icon: 'assets/images/resultSaveIcon.png', label: 'result_screen_save' };
const SHARE: Cell = { type: ShareType.share, icon: 'assets/images/resultShareIcon.png', label: 'result_screen_share' };
const FEED: Cell = { type: ShareType.feed, icon: 'assets/images/shareAppIcon.png', label: 'social_share_publish_feed' };
const SOCIAL: readonly Cell[] = [
  { type: ShareType.instagram, icon: 'assets/images/share_insta_icon.png', label: 'social_share_instagram' },
  { type: ShareType.tiktok, icon: 'assets/images/share_tiktok_icon.png', label: 'social_share_tiktok' },
  { type: ShareType.facebook, icon: 'assets/images/share_facebook.png', label: 'social_share_facebook' },
];

/** The app each social cell hands the file to. */
export const SOCIAL_APP_NAMES: Readonly<Partial<Record<ShareType, string>>> = {
  [ShareType.instagram]: 'Instagram',
  [ShareType.tiktok]: 'TikTok',
  [ShareType.facebook]: 'Facebook',
};

/** The cells of the row, left to right: the feed cell only while the feed is a tab. */
export function shareCells(feedOffered: boolean): readonly Cell[] {
  return [SAVE, SHARE, ...(feedOffered ? [FEED] : []), ...SOCIAL];
}

/**
 * Hands the file to a named social app through the native share method. The
 * photos permission is asked first (a refusal shows its popup but does not
 * stop the share). `share_video` is logged once the call returns, whatever its
 * outcome: the native method does not tell whether the user went through with
 * it. On the web the method opens the share sheet, and where there is none the
 * file is downloaded instead (with a message). Answers whether the file went out.
 */
export async function shareToSocialApp(
  videoPath: string,
  appName: string,
  page: string,
  eventProperties: readonly HalvornEventProperties[],
): Promise<boolean> {
  await handlePhotoPermission().catch((e) => log.info('photos permission not asked: ' + String(e)));
  let went = false;
  try {
    const answer = await withTimeout(
      MethodChannelHandler.instance.nativeShare(videoPath, appName),
      SHARE_SHEET_TIMEOUT_MS,
      'native share',
    );
    went = answer !== 'dismissed';
  } catch (e) {
    log.info(`native share to ${appName} unavailable, sharing the file instead: ${String(e)}`);
    const answer = await shareFilePaths([videoPath]);
    went = answer.outcome === 'shared' || answer.outcome === 'downloaded';
  }
  Halvorn.log(
    HalvornEvents.share_video.event.copyWith({
      page,
      properties: [...eventProperties, HalvornEventProperties.string('shared_via', appName)],
    }),
  );
  return went;
}

export interface ShareWidgetProps {
  /** Full path of the file to share. */
  videoPath: string;
  /** The owner's result properties; the social cells' events carry them. */
  eventProperties: readonly HalvornEventProperties[];
  /** The owner's route name, the page of the events. */
  page: string;
  /** Told first of every tap; the owner saves, shares or publishes for the first three cells. */
  onCellTapped: (type: ShareType) => void;
}

/** The share row: save, share, publish to the feed and three social apps, in a horizontally scrolling row. */
export function ShareWidget({ videoPath, eventProperties, page, onCellTapped }: ShareWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  const noText = shareDesignType() === ShareDesignType.socialShareNoText;
  const cells = shareCells(isFeedShareOffered());
  const tap = (type: ShareType) => {
    onCellTapped(type);
    const app = SOCIAL_APP_NAMES[type];
    if (app) void shareToSocialApp(videoPath, app, page, eventProperties);
  };
  const iconSize = noText ? w(52) : w(60);
  return (
    <div
      data-testid="share-row"
      data-no-text={noText ? 'true' : 'false'}
      style={{
        display: 'flex',
        gap: w(12),
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: `${h(6)}px 0`,
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {cells.map((cell) => {
        const onTap = () => tap(cell.type);
        const tutorialKey =
          cell.type === ShareType.save
            ? TutorialManager.instance.getKeyWithType(TutorialType.ResultSaveClick, onTap)
            : null;
        return (
          <div
            key={cell.type}
            role="button"
            data-testid={`share-cell-${cell.type}`}
            onClick={onTap}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(6),
              width: w(66),
              flex: 'none',
              cursor: 'pointer',
            }}
          >
            <div data-tutorial-key={tutorialKey ?? undefined} style={{ width: iconSize, height: iconSize }}>
              <AssetImage src={cell.icon} width={iconSize} height={iconSize} />
            </div>
            {!noText && (
              <AutoSizeText
                text={tr(cell.label)}
                fontSize={sp(12)}
                minFontSize={sp(9)}
                fontWeight={600}
                overflow="ellipsis"
                color={theme.defaultContrast}
                textAlign="center"
                style={{ width: '100%', color: cssColor(theme.defaultContrast) }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
