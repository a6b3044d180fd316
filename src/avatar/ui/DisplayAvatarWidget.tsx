/*
 * Draws the list of avatar requests and the cell each one gets. The list reads its requests from
 * the shared document service, redraws when that service notifies, and gives each cell a colour
 * and a tap handler by its index. A cell decides on every draw whether it shows portraits, a
 * countdown or a failure notice, and runs a timer only for the countdown. Taps go back through the
 * index to the service's current list, and only a request with portraits leads on to the results
 * route.
 */
import { useEffect, useState } from 'react';
import { AvatarResultsScreenArgs } from '../../app/routes/RouteArguments';
import { type Color, cssColor, withOpacity } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { AIAvatarService, AVATAR_RESULTS_ROUTE } from '../AIAvatarService';
import { AvatarFireStoreService } from '../AvatarFireStoreService';
import type { AvatarFirestoreObject } from '../AvatarFirestoreObject';
import { avatarPorts } from '../avatarPorts';
import {
  CELL_PORTRAITS,
  getColorForItem,
  getTimeLeft,
  REDRAW_INTERVAL_MS,
  requestCellKind,
  shownOutputs,
} from '../avatarRequestCells';
import { AvatarImageDisplayItem } from './AvatarImageDisplayItem';
import { AVATAR_BACK_ICON, AvatarTitleBar } from './AvatarTitleBar';
import { AvatarButton } from './avatarWidgets';

export const AVATAR_TIME_ICON = 'assets/images/avatarTimeIcon.png';
export const AVATAR_REQUEST_FAILED_ICON = 'assets/images/avatarRequestFailedIcon.png';
/** A cell's height (its portraits are squares of this side). */
const CELL_HEIGHT = 150;
/**
 * In design units, taken off both sides of the column through w(), so it scales together with the
 * cell's other sizes.
 */
const SIDE_INSET = 15;

/** Where the portrait at position i of a fan of n stands from the left, in a cell `width` wide with squares of `side`. */
export function fanLeft(i: number, width: number, side: number): number {
  // The portraits overlap so that a full fan spans the whole cell. With a width of 360, a side of
  // 150 and four portraits the step is 210 / 3 = 70.
  const step = (width - side) / (CELL_PORTRAITS - 1);
  // Position 0 stands flush right and later ones move left: in the same example 210, 140, 70 and
  // 0. A request with fewer portraits keeps these places, so its empty space is on the left.
  return width - side - i * step;
}

/**
 * Sits in the top right corner of every kind of cell. Its z-index of 10 has to stay above the
 * fan's layers and the shading, which go up to CELL_PORTRAITS.
 */
function Badge({ color, requestId, count }: { color: Color; requestId: number; count: number }) {
  const theme = useTheme();
  // Both lines share one style. The raw number goes into data-value as well, so that it can be
  // read without parsing the translated text.
  const line = (text: string, weight: number, size: number, testId: string, value: number) => (
    <div
      data-testid={testId}
      data-value={value}
      style={{
        fontFamily: cssFontFamily('Montserrat'),
        fontWeight: weight,
        fontSize: sp(size),
        color: cssColor(theme.white),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
  // The parent cell is positioned and clips its overflow, which is why the badge needs only its
  // inner corner rounded; the outer one follows the cell's own radius.
  return (
    <div
      data-testid="avatar-cell-badge"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        zIndex: 10,
        background: cssColor(color),
        borderBottomLeftRadius: w(16),
        padding: `${h(6)}px ${w(12)}px`,
        textAlign: 'right',
      }}
    >
      {line(tr('avatar_count_pack', [], { count: String(requestId) }), 700, 13, 'avatar-cell-pack', requestId)}
      {line(tr('avatar_count_avatars_title', [], { count: String(count) }), 500, 12, 'avatar-cell-count', count)}
    </div>
  );
}

/** A white text of a cell, shrinking to fit its block. */
function CellText({
  text,
  weight,
  size,
  min,
  maxLines,
  testId,
}: {
  /**
   * Already translated; this component does no lookup of its own.
   */
  text: string;
  weight: number;
  size: number;
  /**
   * The floor for shrinking, in the same design units as size; both pass through sp(), so their
   * ratio holds on every screen.
   */
  min: number;
  /**
   * Left out, no line limit is handed to the auto-sizing text.
   */
  maxLines?: number;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      fontFamily="Montserrat"
      fontWeight={weight}
      fontSize={sp(size)}
      minFontSize={sp(min)}
      maxLines={maxLines}
      color={theme.white}
      style={{ width: '100%' }}
    />
  );
}

/**
 * Holds the text of cells without portraits. It is inset by w(130) on the right to leave room for
 * the badge, and spans the full height so its content centres vertically.
 */
function StartBlock({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: w(20),
        top: 0,
        bottom: 0,
        right: w(130),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(6),
      }}
    >
      {children}
    </div>
  );
}

/**
 * One request of the list: its first four portraits fanned from the right
 * (those it has, when fewer), or the minutes until they are expected, or a
 * failed notice; its badge tells the request number and the portraits' count
 * (the pack's while there are none). A waiting cell redraws every 30 s while
 * it is shown.
 */
export function AvatarDisplayCell({
  color,
  request,
  onTap,
}: {
  /**
   * Used at full strength for the badge and at 0.6 opacity for the cell's background.
   */
  color: Color;
  request: AvatarFirestoreObject;
  /**
   * Called for a tap on any kind of cell, waiting and failed ones included; the receiver decides
   * whether anything opens.
   */
  onTap: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  // The time the countdown is worked out from. Setting it is also what makes a waiting cell draw
  // again.
  const [now, setNow] = useState(() => avatarPorts.now());
  // Read from the clock on every draw, not from the state above, so a timer tick can turn a
  // waiting cell into a failed one without any change to its document.
  const kind = requestCellKind(request, avatarPorts.now());

  // Keyed on the kind alone: the timer starts when the cell begins to wait, survives redraws while
  // it still waits, and is cleared when the kind changes or the cell unmounts.
  useEffect(() => {
    if (kind !== 'waiting') return;
    // The stored time may date from the mount, for instance when a cell that showed portraits
    // turns to waiting, so it is refreshed at once and not only after the first interval.
    setNow(avatarPorts.now());
    const timer = setInterval(() => setNow(avatarPorts.now()), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [kind]);

  // Needed as a number, not a CSS percentage, because fanLeft calculates the portraits' places
  // from it.
  const width = columnWidth() - 2 * w(SIDE_INSET);
  const side = w(CELL_HEIGHT);
  const portraits = shownOutputs(request.outputs, CELL_PORTRAITS);
  // The badge counts all the outputs, not just the fanned ones: seven portraits read as 7 although
  // four are drawn. With none yet, the size of the ordered pack stands in.
  const count =
    request.outputs.length > 0
      ? request.outputs.length
      : AIAvatarService.instance.getResultCountFromBulkId(request.bulkId);
  const white = cssColor(theme.white);
  // Follows the stored time, so the figure moves on with the timer's ticks. It is worked out for
  // every kind but shown only while waiting.
  const minutesLeft = getTimeLeft(request.createdDate, now);

  // Later portraits lie over earlier ones, the shading lies over all of them, and the badge on
  // top. The shading ignores the pointer.
  return (
    <div
      role="button"
      data-testid="avatar-cell"
      data-kind={kind}
      data-request-id={request.requestId}
      data-document-id={request.documentId}
      data-portraits={portraits.length}
      onClick={onTap}
      style={{
        position: 'relative',
        width,
        height: side,
        borderRadius: w(20),
        overflow: 'hidden',
        background: cssColor(withOpacity(color, 0.6)),
        cursor: 'pointer',
        flex: 'none',
        // The fan's layers stay inside the cell, under the floating button.
        isolation: 'isolate',
      }}
    >
      {kind === 'portraits' && (
        <>
          {portraits.map((o, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell's views belong to their place in the fan
              key={i}
              style={{
                position: 'absolute',
                top: 0,
                left: fanLeft(i, width, side),
                width: side,
                height: side,
                zIndex: i,
              }}
            >
              <AvatarImageDisplayItem url={o.url} isLoading={false} size={side} testId="avatar-cell-portrait" />
            </div>
          ))}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: CELL_PORTRAITS,
              pointerEvents: 'none',
              background: 'linear-gradient(to right, rgba(0,0,0,0), rgba(0,0,0,0.4))',
            }}
          />
        </>
      )}
      {kind === 'waiting' && (
        <StartBlock>
          <CellText text={tr('avatar_pack_ready_in_title')} weight={600} size={16} min={11} />
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <span
              data-testid="avatar-cell-minutes"
              data-value={minutesLeft}
              style={{ fontFamily: cssFontFamily('Montserrat'), fontWeight: 800, fontSize: sp(24), color: white }}
            >
              {tr('avatar_pack_ready_minute_title', [], { count: String(minutesLeft) })}
            </span>
            <AssetImage src={AVATAR_TIME_ICON} width={w(22)} height={w(22)} />
          </div>
        </StartBlock>
      )}
      {kind === 'failed' && (
        <StartBlock>
          <AssetImage src={AVATAR_REQUEST_FAILED_ICON} width={w(36)} height={w(36)} />
          <CellText
            testId="avatar-cell-failed"
            text={tr('avatar_request_failed_title')}
            weight={700}
            size={15}
            min={10}
            maxLines={2}
          />
          <CellText text={tr('avatar_request_failed_subtitle')} weight={500} size={13} min={9} maxLines={2} />
        </StartBlock>
      )}
      <Badge color={color} requestId={request.requestId} count={count} />
    </div>
  );
}

/** A tap opens the results of the request standing at that place now, when it has portraits. */
export function requestCellTapped(index: number): void {
  // Looked up at the moment of the tap, so a list that changed since the cell was drawn yields the
  // request now at that index.
  const request = AvatarFireStoreService.instance.avatarObjects[index];
  // The index may lie past the end of a list that has become shorter. Waiting and failed requests
  // have no outputs and stop here too.
  if (!request || request.outputs.length === 0) return;
  Navigator.instance.pushNamed(AVATAR_RESULTS_ROUTE, new AvatarResultsScreenArgs(request));
}

/**
 * The user's avatar requests, newest first, under the title bar (with the
 * back control only as a route), and the button that starts a new avatar
 * floating over the list's end. Redrawn on every change of the documents.
 */
export function DisplayAvatarWidget({ isTabPage }: { isTabPage: boolean }) {
  const theme = useTheme();
  useScreenSize();
  const documents = AvatarFireStoreService.instance;
  // The list below is a plain read of the service, so this subscription is what brings new
  // documents onto the screen.
  useListenable(documents);
  const service = AIAvatarService.instance;
  // Drawn in the service's own order without filtering or sorting. The cell's index is also the
  // one requestCellTapped looks up, so reordering only here would open the wrong request.
  const requests = documents.avatarObjects;
  // The list's large bottom padding lets the last cell scroll clear of the floating button, and
  // minHeight 0 lets the list scroll inside the column instead of stretching it. The top safe area
  // is added only when shown as a route.
  return (
    <div
      data-testid="avatar-request-list"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.defaultColor),
        paddingTop: isTabPage ? 0 : 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <AvatarTitleBar
        icon={isTabPage ? null : AVATAR_BACK_ICON}
        onIconTap={() => service.onCloseTap()}
        title={tr('ai_avatar_welcome_screen_ai_avatar_text')}
      />
      <div
        data-testid="avatar-request-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(14),
          padding: `${h(6)}px 0 ${h(120)}px`,
        }}
      >
        {requests.map((request, i) => (
          <AvatarDisplayCell
            // biome-ignore lint/suspicious/noArrayIndexKey: cells belong to their place in the list
            key={i}
            color={getColorForItem(i)}
            request={request}
            onTap={() => requestCellTapped(i)}
          />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(20),
          right: w(20),
          bottom: `calc(${h(20)}px + env(safe-area-inset-bottom, 0px))`,
          zIndex: 1,
        }}
      >
        <AvatarButton
          testId="avatar-create-button"
          text={tr('avatar_create_avatar_title')}
          onTap={() => service.onCreateAvatarTap()}
        />
      </div>
    </div>
  );
}
