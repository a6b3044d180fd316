/*
 * Lets the user pick a generated portrait as a face, either from an overview with a short preview
 * of each request or from a grid with all portraits of one request. The see-all link pushes the
 * detail route and hands it the request object, so the second screen looks nothing up. A tap on a
 * portrait in either place passes its URL to AIAvatarService.pickGalleryPortrait, together with
 * the name of the route it was tapped on. The flag isMainImage travels unchanged from the overview
 * through the route arguments to that call. Neither screen keeps state of its own or listens to
 * the documents.
 */
import { AvatarDetailGalleryScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { AIAvatarService, AVATAR_DETAIL_GALLERY_ROUTE, AVATARS_GALLERY_ROUTE } from '../AIAvatarService';
import { AvatarFireStoreService } from '../AvatarFireStoreService';
import type { AvatarFirestoreObject } from '../AvatarFirestoreObject';
import { OVERVIEW_PORTRAITS, shownOutputs } from '../avatarRequestCells';
import { PortraitGrid, PortraitTile } from './AvatarResultsScreens';
import {
  AVATAR_BACK_ICON,
  AVATAR_CLOSE_ICON,
  AvatarScreenFrame,
  AvatarTitleBar,
  useRouteNameRemoval,
} from './AvatarTitleBar';
import { MyRichTextWidget } from './MyRichTextWidget';

/**
 * Side inset and cell gap are in design units and must go through w() before they are mixed with
 * pixel values such as columnWidth().
 */
const INSET = 15;
const GAP = 8;
/**
 * Shared by the previews and the detail grid, so both keep the same number of columns.
 */
const COLUMNS = 3;

/** "Pack #N" with the number highlighted. */
function PackTitle({ requestId, size, testId }: { requestId: number; size: number; testId: string }) {
  const theme = useTheme();
  return (
    <MyRichTextWidget
      testId={testId}
      text={tr('avatar_count_pack')}
      replacingValue={String(requestId)}
      textStyle={{ fontSize: sp(size), fontFamily: 'Montserrat', fontWeight: 700, color: theme.defaultContrast }}
      replacingStyle={{ color: theme.defaultPurple }}
      maxLines={1}
    />
  );
}

/** One request of the overview: its number, the see-all link and its first six portraits (those it has, when fewer). */
function RequestBlock({ request, isMainImage }: { request: AvatarFirestoreObject; isMainImage: boolean }) {
  const theme = useTheme();
  const gap = w(GAP);
  // Three cells and the two gaps between them fill the width left by the insets. In a column 375
  // wide at a scale of one that is (375 - 30 - 16) / 3, about 109.7 pixels a side. The block's
  // padding has to stay at the same INSET, or the row no longer fits.
  const side = (columnWidth() - 2 * w(INSET) - (COLUMNS - 1) * gap) / COLUMNS;
  const portraits = shownOutputs(request.outputs, OVERVIEW_PORTRAITS);
  // The arguments carry the request itself and, once more, its number, which the detail screen
  // uses for its title. Passing isMainImage along is what keeps the chosen face slot across the
  // two screens.
  const seeAll = () =>
    Navigator.instance.pushNamed(
      AVATAR_DETAIL_GALLERY_ROUTE,
      new AvatarDetailGalleryScreenArgs(request, isMainImage, request.requestId),
    );
  return (
    <div
      data-testid="avatar-gallery-block"
      data-request-id={request.requestId}
      data-portraits={portraits.length}
      style={{ padding: `0 ${w(INSET)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(10) }}>
        <PackTitle requestId={request.requestId} size={17} testId="avatar-gallery-block-title" />
        <div
          role="button"
          data-testid="avatar-gallery-see-all"
          onClick={seeAll}
          style={{
            fontFamily: cssFontFamily('Montserrat'),
            fontWeight: 600,
            fontSize: sp(14),
            color: cssColor(theme.defaultPurple),
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          {tr('home_screen_see_all')}
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, ${side}px)`, gap }}>
        {portraits.map((o, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a block's cells belong to their place
            key={i}
            style={{ width: side, height: side }}
          >
            <PortraitTile
              testId="avatar-gallery-portrait"
              url={o.url}
              side={side}
              index={i}
              onTap={() => void AIAvatarService.instance.pickGalleryPortrait(o.url, AVATARS_GALLERY_ROUTE, isMainImage)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Every request that has portraits, newest first, with a preview of its
 * first six; opened from the face galleries' avatar banner. A picked
 * portrait becomes the first face (or, for the duet's second slot, the
 * second) and the app returns to the face gallery. The list is the one of
 * the moment the screen is drawn.
 */
export function AvatarsGalleryScreen({ isMainImage }: { isMainImage: boolean }) {
  useScreenSize();
  useRouteNameRemoval(AVATARS_GALLERY_ROUTE);
  // A request without outputs would otherwise show a title and a see-all link over an empty grid.
  // The filter makes a new array and keeps the order of avatarObjects; nothing here sorts, so the
  // newest-first order has to come from the service.
  const requests = AvatarFireStoreService.instance.avatarObjects.filter((o) => o.outputs.length > 0);
  // The empty box on top keeps the title bar clear of the top safe area. The list needs minHeight
  // 0 to scroll: a flex child does not by default shrink below its content, so a long list would
  // push past the frame instead. Blocks are keyed by document id, not by the number shown in their
  // title.
  return (
    <AvatarScreenFrame testId="avatars-gallery-screen">
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }} />
      <AvatarTitleBar
        icon={AVATAR_CLOSE_ICON}
        onIconTap={() => Navigator.instance.pop()}
        title={tr('ai_avatar_welcome_screen_ai_avatar_text')}
      />
      <div
        data-testid="avatars-gallery-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: h(22),
          padding: `${h(6)}px 0 ${h(40)}px`,
        }}
      >
        {requests.map((request) => (
          <RequestBlock key={request.documentId} request={request} isMainImage={isMainImage} />
        ))}
      </div>
    </AvatarScreenFrame>
  );
}

/** All portraits of one request in a grid of three columns; a picked one becomes the face as in the overview. */
export function AvatarDetailGalleryScreen({
  avatarObject,
  isMainImage,
  requestNumber,
}: {
  /**
   * The object handed over by the route, used as it is and not read again from the documents.
   */
  avatarObject: AvatarFirestoreObject;
  /**
   * Tells which face slot the picked portrait is for; it is only passed on here.
   */
  isMainImage: boolean;
  requestNumber: number;
}) {
  useRouteNameRemoval(AVATAR_DETAIL_GALLERY_ROUTE);
  // The grid gets the length of this array as its count and the callbacks index the same array, so
  // an index below the count finds an output.
  const outputs = avatarObject.outputs;
  // The grid supplies each tile's index, side and startAfter, and all three are passed through;
  // the overview's tiles get no startAfter. The pick names this screen's route, not the
  // overview's, and its promise is deliberately not awaited.
  return (
    <AvatarScreenFrame testId="avatar-detail-gallery-screen">
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }} />
      <AvatarTitleBar
        icon={AVATAR_BACK_ICON}
        onIconTap={() => Navigator.instance.pop()}
        title={<PackTitle requestId={requestNumber} size={18} testId="avatar-detail-title" />}
      />
      <PortraitGrid
        testId="avatar-detail-grid"
        count={outputs.length}
        columns={COLUMNS}
        urlOf={(i) => outputs[i].url}
        renderTile={(i, side, startAfter) => (
          <PortraitTile
            testId="avatar-gallery-portrait"
            url={outputs[i].url}
            side={side}
            index={i}
            startAfter={startAfter}
            onTap={() =>
              void AIAvatarService.instance.pickGalleryPortrait(
                outputs[i].url,
                AVATAR_DETAIL_GALLERY_ROUTE,
                isMainImage,
              )
            }
          />
        )}
      />
    </AvatarScreenFrame>
  );
}
