import { showReportType } from '../app/popups/bottomSheetUtils';
import { PopupSource } from '../app/popups/PopupSource';
import { showPopup } from '../app/popups/popupUtils';
import { showInformationToast } from '../app/popups/toastUtils';
import { HtmlArgs } from '../app/routes/RouteArguments';
import { ConfigService } from '../halvorn/config/ConfigService';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import type { Video } from '../store/records/Video';
import { Navigator } from '../platform/navigation';
import { log } from '../platform/toolkit';
import { BlockExtensions } from '../store/families/BlockExtensions';
import { ReportType, ReportTypeExtension, reportTypeList } from './contentTypes';
import { previewPorts } from './previewPorts';

// The preview's content actions: a report is only an analytics event; a
// block is local (the store's block lists, applied to the live home at once
// and at every later load).

const P = HalvornEventProperties;
const PAGE = '/preview';
export const REPORT_TOAST_ICON = 'assets/images/reportToastIcon.png';
export const BLOCK_TOAST_ICON = 'assets/images/popUpBlockIcon.png';
export const TOAST_MS = 2000;

/** Offers the report reasons; a reason is logged, and the rights-policy page opens for intellectual property. */
export function reportVideo(video: Video): void {
  showReportType(ReportTypeExtension.labels(), (index) => {
    const type = reportTypeList[index];
    if (type === undefined) return;
    Halvorn.log(
      HalvornEvents.report_content.event.copyWith({
        properties: [
          P.string('report_type', ReportTypeExtension.eventText(type)),
          P.string('video_id', video.id),
          P.string('video_name', video.name),
          P.string('artist', video.artist),
          P.string('username', video.username),
        ],
      }),
    );
    if (type === ReportType.INTELLECTUAL_PROPERTY_VIOLATION) {
      Navigator.instance.pushNamed(
        '/htmlScreen',
        new HtmlArgs(ConfigService.instance.rightPolicy, tr('right_policy_screen_title')),
      );
      return;
    }
    showInformationToast(REPORT_TOAST_ICON, tr('preview_report_successful'), TOAST_MS);
  });
}

/** The block properties: creator, id, name and artist, in that order. */
function blockProperties(video: Video): HalvornEventProperties[] {
  return [
    P.string('username', video.username),
    P.string('video_id', video.id),
    P.string('video_name', video.name),
    P.string('artist', video.artist),
  ];
}

/**
 * The confirm popup of a block. Its buttons close it; a confirmation runs
 * `block`, closes the preview as well (the second pop) and shows the toast.
 */
function confirmBlock(kind: PopupSource, block: () => void, toastArgument: string): void {
  const popup = showPopup(
    kind,
    PAGE,
    () => {
      block();
      Navigator.instance.pop();
      Navigator.instance.pop();
      showInformationToast(BLOCK_TOAST_ICON, tr('preview_block_successful', [toastArgument]), TOAST_MS);
    },
    { negativeCallback: () => popup.close() },
  );
}

/** Hides the video from the home, now and at every later load. */
export function blockContent(video: Video): void {
  confirmBlock(
    PopupSource.BLOCK_CONTENT,
    () => {
      Halvorn.log(HalvornEvents.block_content.event.copyWith({ properties: blockProperties(video) }));
      BlockExtensions.addBlockedContent(video.id).catch((e) => log.error('could not store the blocked video', e));
      previewPorts().contentBlocked(video);
    },
    video.name,
  );
}

/**
 * Whether the creator of a video can be blocked: a video without a creator
 * name offers no such entry, since blocking the empty name would hide every
 * video that has none.
 */
export function canBlockUsername(video: Video): boolean {
  return video.username.trim() !== '';
}

/** Hides every video of the creator from the home, now and at every later load. */
export function blockUsername(video: Video): void {
  if (!canBlockUsername(video)) return;
  confirmBlock(
    PopupSource.BLOCK_USER,
    () => {
      Halvorn.log(HalvornEvents.block_user.event.copyWith({ properties: blockProperties(video) }));
      BlockExtensions.addBlockedUsername(video.username).catch((e) => log.error('could not store the blocked name', e));
      previewPorts().usernameBlocked(video);
    },
    video.username,
  );
}
