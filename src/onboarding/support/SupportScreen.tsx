/*
 * Lists the support questions in boxes, one per section, and ends with a row that starts the
 * support mail. The questions live in the shared support service: the screen opens the list there
 * on its first drawing, and tells the service when that opening has left the navigation stack.
 * Colours run on across the sections and are counted afresh in each drawing, so a redraw gives
 * every row the same colour again. While the page plays its way out it draws from a kept copy of
 * the titles, because the service may already have forgotten them.
 */
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor, cssFontFamily } from '../../app/theme';
import type { Color } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator, useRouteEntry } from '../../platform/navigation';
import { r, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { startUnwaited } from '../settings/contactMail';
import { CustomRightArrowHead } from './CustomRightArrowHead';
import { SupportService } from './SupportService';
import { HtmlScreenTopMenu } from '../HtmlScreenTopMenu';
import './support.css';

const ROUTE = '/support';

/** The support questions by section, and the row that starts the support mail. */
export function SupportScreen() {
  const theme = useTheme();
  useScreenSize();
  const service = SupportService.instance;
  useListenable(service);
  const entry = useRouteEntry();
  // Listening to the navigator redraws the list when the stack changes; without that, the active
  // flag below would go stale.
  useListenable(Navigator.instance);
  // Runs on the first drawing, not on redraws. The opening is kept to name this list when it
  // leaves, and the start colour is held fixed so that later changes in the service can't recolour
  // the open rows.
  const [{ opening, start }] = useState(() => {
    service.initiateState(ROUTE);
    const opened = service.openList();
    return { opening: opened, start: service.colorStart };
  });
  // Drawn outside a navigator entry, the list counts as active.
  const active = entry === null || Navigator.instance.isActive(entry.entry.id);
  // Once the list has left the stack it keeps the rows it showed while it plays its way out.
  const shown = useRef(service.titles);
  // Not updated once inactive: the service drops its titles when the list leaves, and copying them
  // then would empty the page in the middle of its exit.
  if (active) shown.current = service.titles;
  const titles = shown.current;

  // Reports the leave as soon as the page is off the stack, without waiting for the unmount, so a
  // list opened again meanwhile starts from a clean service.
  useEffect(() => {
    if (!active) service.listLeft(opening);
  }, [active, opening]);
  // Covers an unmount that comes while the list is still active. After a normal exit the service
  // hears of the same opening a second time, so listLeft has to bear being called twice.
  useEffect(
    () => () => {
      service.listLeft(opening);
      EventUtils.sendPageClosedEvent(ROUTE);
      routeNameHolder().popRoute(ROUTE);
    },
    [opening],
  );

  // Each row of this drawing takes the next colour, counted from where the list started.
  let position = 0;
  // Every call uses up a position, so it must be called exactly once per row and in drawing order.
  // Sections of 3 and 5 take positions 0 to 7.
  const nextColor = () => service.getColorFromIndex(position++, start);
  // The colours are fetched while these elements are built, not when the rows render later. That
  // is why the map has to run before the send-mail row asks for its colour.
  const sections = titles.map((questions, i) => (
    // Sections and rows are known by their place: the list never changes while it is open.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <SupportBox key={`section-${i}`} testId="support-section">
      {questions.map((q, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={`${i}-${j}`}>
          {j > 0 && <Divider />}
          <SupportRow
            text={q}
            color={nextColor()}
            testId="support-row"
            onTap={() => service.onEmailSupportListCellTap(i, j)}
          />
        </Fragment>
      ))}
    </SupportBox>
  ));
  // Takes the position after the last question: 8 after sections of 3 and 5, or 0 when there are
  // no questions.
  const mailColor = nextColor();
  // The questions plus the send-mail row, so never less than 1.
  const rowCount = position;
  // Without a dependency list this runs after every drawing, so the service hears the current
  // count even when only the titles changed. A list on its way out stays silent.
  useEffect(() => {
    if (active) service.rowsDrawn(rowCount);
  });

  return (
    <div
      className="vx-support"
      data-testid="support-screen"
      data-rows={rowCount}
      style={{ background: cssColor(theme.searchBackgroundColor), fontFamily: cssFontFamily('Montserrat') }}
    >
      <div className="vx-support-inset" style={{ background: cssColor(theme.homeScreenBackgroundColor) }} />
      <HtmlScreenTopMenu title={tr('support_title_text')} onBack={() => service.backIconTapped()} />
      <div className="vx-support-scroll" style={{ padding: `${w(20)}px ${w(20)}px ${w(30)}px` }}>
        {sections}
        <SupportBox testId="support-mail-box">
          <SupportRow
            text={tr('email_support_send_mail_text')}
            color={mailColor}
            testId="support-send-mail"
            onTap={() => startUnwaited(() => service.sendMail())}
          />
        </SupportBox>
      </div>
    </div>
  );
}

function SupportBox({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <div
      data-testid={testId}
      className="vx-support-box"
      style={{ borderRadius: r(15), background: cssColor(theme.homeScreenBackgroundColor), marginBottom: w(18) }}
    >
      {children}
    </div>
  );
}

/**
 * Placed before every row of a box except its first, so a box of three questions has two lines and
 * an empty box has none.
 */
function Divider() {
  const theme = useTheme();
  return <div style={{ height: 1.5, background: cssColor(theme.supportDividerColor), margin: `0 ${w(16)}px` }} />;
}

/**
 * Shared by the questions and the send-mail row; text and arrow take the same colour. In Arabic
 * only the alignment and the arrow change sides, while the text direction stays left to right.
 */
function SupportRow({ text, color, testId, onTap }: { text: string; color: Color; testId: string; onTap: () => void }) {
  const arabic = LocalizationUtils.isArabic();
  return (
    <div
      role="button"
      data-testid={testId}
      data-color={cssColor(color)}
      className="vx-support-row"
      onClick={onTap}
      style={{ padding: `${w(16)}px ${w(16)}px`, gap: w(12) }}
    >
      <AutoSizeText
        text={text}
        fontSize={sp(14)}
        minFontSize={sp(10)}
        maxLines={2}
        fontWeight={700}
        color={color}
        textAlign={arabic ? 'right' : 'left'}
        style={{ flex: 1, minWidth: 0, direction: 'ltr' }}
      />
      <CustomRightArrowHead size={w(7)} color={color} />
    </div>
  );
}

export default SupportScreen;
