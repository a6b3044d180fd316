/*
 * Draws one support question with its answer, and turns the links inside the answer into tappable
 * text. The support service is the working half: it registers the opening, cuts the answer into
 * pieces and opens a tapped link, while the screen only lays the pieces out in order. The screen
 * listens to the service and cuts the text again at each drawing. When it is unmounted it reports
 * the page as closed and takes its route name back.
 */
import { useEffect, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor, cssFontFamily } from '../../app/theme';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { SupportService } from './SupportService';
import { HtmlScreenTopMenu } from '../HtmlScreenTopMenu';
import './support.css';

/**
 * Opening, close event and route removal all use this one name. The path under which the page is
 * pushed has to stay equal to it.
 */
const ROUTE = '/supportDetail';
/** Blue 500 of the Material palette: the colour of a link. */
export const LINK_COLOR = 0xff2196f3;
/** The answer box grows with its text up to this height and scrolls beyond it. */
const ANSWER_MAX_HEIGHT = 520;

/** One question and its answer, with the answer's links tappable. */
export function SupportDetailScreen({ title, content }: { title: string; content: string }) {
  const theme = useTheme();
  useScreenSize();
  const service = SupportService.instance;
  useListenable(service);
  // Used for its timing, not for the state: React runs the initialiser on the first drawing and
  // skips it on redraws, so a notification from the service doesn't register the page again.
  useState(() => service.initiateState(ROUTE));
  // The effect itself does nothing but return its cleanup. With the empty dependency list that
  // cleanup runs when the screen is unmounted, whichever way it was closed.
  useEffect(
    () => () => {
      EventUtils.sendPageClosedEvent(ROUTE);
      routeNameHolder().popRoute(ROUTE);
    },
    [],
  );
  const spans = service.buildTextSpansWithLinks(content);
  return (
    <div
      className="vx-support"
      data-testid="support-detail-screen"
      style={{ background: cssColor(theme.searchBackgroundColor), fontFamily: cssFontFamily('Montserrat') }}
    >
      <div className="vx-support-inset" style={{ background: cssColor(theme.homeScreenBackgroundColor) }} />
      <HtmlScreenTopMenu title={tr('support_title_text')} onBack={() => Navigator.instance.pop()} />
      <div className="vx-support-scroll" style={{ padding: `${w(20)}px` }}>
        <AutoSizeText
          testId="support-question"
          text={title}
          fontFamily="Orbitron"
          fontWeight={700}
          fontSize={sp(16)}
          minFontSize={sp(12)}
          maxLines={2}
          color={theme.defaultContrast}
          textAlign="left"
          style={{ direction: 'ltr', marginBottom: w(16) }}
        />
        <div
          className="vx-support-answer-box"
          style={{
            borderRadius: r(15),
            background: cssColor(theme.homeScreenBackgroundColor),
            maxHeight: h(ANSWER_MAX_HEIGHT),
            padding: w(18),
          }}
        >
          <p
            data-testid="support-answer"
            className="vx-support-answer"
            style={{ fontSize: sp(14), fontWeight: 500, lineHeight: 1.22, color: cssColor(theme.defaultContrast) }}
          >
            {spans.map((span, i) =>
              span.link === undefined ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in their order
                <span key={i}>{span.text}</span>
              ) : (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in their order
                  key={i}
                  role="link"
                  data-testid="support-link"
                  className="vx-support-link"
                  onClick={() => service.openLink(span.link as string)}
                  style={{ color: cssColor(LINK_COLOR) }}
                >
                  {span.text}
                </span>
              ),
            )}
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * The same component under the default name too, the form that React's lazy loading expects.
 */
export default SupportDetailScreen;
