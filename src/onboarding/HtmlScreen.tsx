import { useEffect, useMemo } from 'react';
import { EventUtils } from '../halvorn/EventUtils';
import { Navigator, useRouteEntry } from '../platform/navigation';
import { h, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';
import { WebView, webViewMode } from '../platform/webview';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { htmlNavigationDecision } from './htmlNavigation';
import { HtmlScreenTopMenu } from './HtmlScreenTopMenu';

export const HTML_SCREEN_ROUTE = '/htmlScreen';

export interface HtmlScreenProps {
  /** The address to show: an https address or one of the app's own origin. */
  url: string;
  /** The top bar's text, already localised by the opener. */
  title: string;
}

/**
 * What the page may load first: nothing for an address with "mailto:" (it is
 * handed to the system instead) or one that is neither https nor the app's
 * own origin (javascript:, data:, plain http elsewhere, no address at all).
 */
export function firstAddress(url: string): string | null {
  if (url.includes('mailto:') || webViewMode(url).mode === 'refused') return null;
  return url;
}

/**
 * The in-app web page: a strip under the status bar, the top bar with the
 * title and a back icon that closes the page, and the web view. Mail links
 * inside the page go to the system's mail app; the page stays. There is no
 * in-page history: one back closes the whole page.
 */
export function HtmlScreen({ url, title }: HtmlScreenProps) {
  const theme = useTheme();
  useScreenSize();
  const entry = useRouteEntry();
  const address = useMemo(() => firstAddress(url), [url]);

  useEffect(() => {
    if (url.includes('mailto:')) void htmlNavigationDecision(url);
    else if (address === null) {
      log.info(`Html address not loaded: ${url === '' ? 'no address' : 'neither https nor one of the app'}`);
    }
  }, [url, address]);

  useEffect(() => {
    EventUtils.sendPageOpenEvent(HTML_SCREEN_ROUTE);
    return () => {
      EventUtils.sendPageClosedEvent(HTML_SCREEN_ROUTE);
      routeNameHolder().popRoute(HTML_SCREEN_ROUTE);
    };
  }, []);

  const backIconTapped = () => {
    const nav = Navigator.instance;
    if (!entry || nav.top?.id === entry.entry.id) nav.pop();
  };

  return (
    <div
      data-testid="html-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.searchBackgroundColor),
      }}
    >
      <div
        style={{
          height: 'env(safe-area-inset-top, 0px)',
          background: cssColor(theme.homeScreenBackgroundColor),
          flex: 'none',
        }}
      />
      <HtmlScreenTopMenu title={title} onBack={backIconTapped} />
      <div style={{ flex: 1, minHeight: 0, padding: `${h(10)}px ${w(20)}px`, display: 'flex' }}>
        {address === null ? (
          <div data-testid="html-empty" style={{ flex: 1 }} />
        ) : (
          <WebView
            testId="html-webview"
            url={address}
            title={title}
            onNavigation={(request) => htmlNavigationDecision(request.url)}
            style={{ flex: 1, minWidth: 0 }}
          />
        )}
      </div>
    </div>
  );
}

export default HtmlScreen;
