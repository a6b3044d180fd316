/**
 * A web page inside the app, in an iframe.
 *
 * - A page of the app's own origin is framed without scripts (they would run
 *   with the app's origin and could reach its storage) and is hooked: every
 *   navigation it starts (a link click, a form submission) is offered to the
 *   app first, which answers "navigate" or "cancel". Approved navigations
 *   replace the frame's page, so the browser's history never grows and one
 *   back gesture leaves the web page. Escape inside the page is the app's
 *   back gesture too.
 * - An https page of another origin loads as the browser allows (scripts on,
 *   its own origin, no navigation of the app's window), without that hook:
 *   the browser does not let the app see inside it.
 * - Any other address (plain http elsewhere, javascript:, data:, file:, a
 *   text that is no address) is not loaded: the view stays empty.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { log, withTimeout } from '../toolkit';

export type WebViewMode = 'sameOrigin' | 'crossOrigin' | 'refused';

/** What the page asked for. */
export interface WebViewNavigation {
  /** The absolute address. */
  url: string;
  kind: 'link' | 'form';
}

export type WebViewDecision = 'navigate' | 'cancel';

/** Longest the view waits for the app's decision on one navigation; then the navigation is cancelled. */
export const WEBVIEW_DECISION_TIMEOUT_MS = 10_000;

/** Sandbox of a same-origin page: forms may submit; no scripts, popups or navigation of the app's window. */
export const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms';
/** Sandbox of another origin's page: its scripts and popups, never the app's window. */
export const CROSS_ORIGIN_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

function appOrigin(): string {
  return typeof location === 'undefined' ? 'null' : location.origin;
}

/** How an address would be shown, and the parsed address (null when refused). */
export function webViewMode(
  address: string,
  origin: string = appOrigin(),
  base?: string,
): { mode: WebViewMode; url: URL | null } {
  if (address.trim() === '') return { mode: 'refused', url: null };
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return { mode: 'refused', url: null };
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin) {
    return { mode: 'sameOrigin', url };
  }
  if (url.protocol === 'https:') return { mode: 'crossOrigin', url };
  return { mode: 'refused', url: null };
}

/** The address a form submission goes to, for a GET form: its action with the fields as the query. */
function formAddress(form: HTMLFormElement, submitter: HTMLElement | null): { url: string; method: string } {
  const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
  const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
  const target = new URL(action || form.ownerDocument.URL, form.ownerDocument.baseURI);
  if (method === 'get') {
    const data = new FormData(form, submitter as HTMLButtonElement | null);
    const query = new URLSearchParams();
    for (const [k, v] of data) if (typeof v === 'string') query.append(k, v);
    target.search = query.toString();
  }
  return { url: target.toString(), method };
}

export interface WebViewProps {
  /** The address loaded first. */
  url: string;
  /**
   * Asked for every navigation a hooked page starts; its answer (or a failure,
   * or no answer within the bound) decides. A failure or no answer cancels.
   */
  onNavigation?: (request: WebViewNavigation) => Promise<WebViewDecision> | WebViewDecision;
  decisionTimeoutMs?: number;
  style?: CSSProperties;
  testId?: string;
  /** A name for the frame (assistive technology). */
  title?: string;
}

interface Shown {
  url: string;
  mode: WebViewMode;
  /** A new frame for each change of mode. */
  generation: number;
}

/**
 * The iframe with the hook on same-origin pages. The view renders nothing
 * inside itself for a refused address.
 */
export function WebView({
  url,
  onNavigation,
  decisionTimeoutMs = WEBVIEW_DECISION_TIMEOUT_MS,
  style,
  testId,
  title,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<Shown>(() => {
    const { mode, url: parsed } = webViewMode(url);
    return { url: parsed?.toString() ?? '', mode, generation: 0 };
  });
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const decide = useRef(onNavigation);
  decide.current = onNavigation;
  const bound = useRef(decisionTimeoutMs);
  bound.current = decisionTimeoutMs;

  useEffect(() => {
    const el = frame.current;
    if (!el || shown.mode === 'refused') return;
    let detach: (() => void) | null = null;
    let live = true;

    const ask = async (request: WebViewNavigation): Promise<WebViewDecision> => {
      const handler = decide.current;
      if (!handler) return 'navigate';
      try {
        return await withTimeout(Promise.resolve(handler(request)), bound.current, 'the navigation decision');
      } catch (e) {
        log.info(`WEBVIEW navigation to ${request.url} cancelled: ${e instanceof Error ? e.message : String(e)}`);
        return 'cancel';
      }
    };

    /** Goes to an approved address: within the frame when the mode stays, else in a new frame. */
    const go = (address: string) => {
      const next = webViewMode(address);
      if (next.mode === 'refused' || !next.url) {
        log.info('WEBVIEW approved navigation not followed: the address is not one the view loads');
        return;
      }
      const target = next.url.toString();
      if (next.mode === 'sameOrigin' && shown.mode === 'sameOrigin' && el.contentWindow) {
        el.contentWindow.location.replace(target);
        return;
      }
      setShown((s) => ({ url: target, mode: next.mode, generation: s.generation + 1 }));
    };

    const hook = () => {
      detach?.();
      detach = null;
      let doc: Document | null = null;
      try {
        doc = el.contentDocument;
      } catch {
        doc = null;
      }
      // Another origin's page: the browser keeps the app out, and the page runs as it allows.
      if (!doc) {
        setLoadedUrl(null);
        return;
      }
      if (shown.mode !== 'sameOrigin') {
        // Another origin's page led the frame to one of the app's own: that one gets the frame without scripts.
        if (webViewMode(doc.URL).mode === 'sameOrigin') {
          const address = doc.URL;
          setShown((s) => ({ url: address, mode: 'sameOrigin', generation: s.generation + 1 }));
        }
        return;
      }
      setLoadedUrl(doc.URL);
      const onClick = (e: MouseEvent) => {
        const target = e.target as Element | null;
        const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
        if (!link) return;
        e.preventDefault();
        const address = link.href;
        void ask({ url: address, kind: 'link' }).then((d) => {
          if (live && d === 'navigate') go(address);
        });
      };
      const onSubmit = (e: SubmitEvent) => {
        const form = e.target as HTMLFormElement | null;
        if (form?.tagName !== 'FORM') return;
        e.preventDefault();
        const { url: address, method } = formAddress(form, e.submitter);
        void ask({ url: address, kind: 'form' }).then((d) => {
          if (!live || d !== 'navigate') return;
          if (method === 'get') go(address);
          // A posted form is submitted as written; it cannot replace the page it leaves.
          else if (webViewMode(address).mode === 'sameOrigin') form.submit();
        });
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      };
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('submit', onSubmit, true);
      doc.addEventListener('keydown', onKey, true);
      const hooked = doc;
      detach = () => {
        hooked.removeEventListener('click', onClick, true);
        hooked.removeEventListener('submit', onSubmit, true);
        hooked.removeEventListener('keydown', onKey, true);
      };
    };

    el.addEventListener('load', hook);
    return () => {
      live = false;
      el.removeEventListener('load', hook);
      detach?.();
    };
  }, [shown]);

  return (
    <div
      data-testid={testId}
      data-mode={shown.mode}
      data-url={loadedUrl ?? shown.url}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      {shown.mode === 'refused' ? null : (
        <iframe
          key={shown.generation}
          ref={frame}
          title={title ?? 'web page'}
          src={shown.url}
          sandbox={shown.mode === 'sameOrigin' ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX}
          allow="autoplay; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
        />
      )}
    </div>
  );
}
