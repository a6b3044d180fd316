/*
 * Answers requests for a few fixed legal pages and a song request form, all built from strings in
 * memory. The fixed pages are looked up by file name, while the form and its thank-you page are
 * made for each request from the query. Every answer goes through `send`, which sets the shared
 * headers and has `render` wrap the page in the common layout. A page's title is escaped there but
 * its body is not, so code that puts request text into a body must escape it first.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The legal pages the configuration links to ("privacy", "terms",
 * "right_policy") and the add-song request form ("add_song_url"). Plain
 * HTML: the policy forbids every script and any framing by another origin,
 * so the app may frame them and nothing else can.
 */

export const LEGAL_PAGES_POLICY =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; " +
  "form-action 'self'; frame-ancestors 'self'; base-uri 'none'";

/**
 * The mail addresses are put into the links unescaped, so they must hold no characters special to
 * HTML or to a URL.
 */
export const PRIVACY_MAIL = 'privacy@vorlix.app';
export const LEGAL_MAIL = 'legal@vorlix.app';
export const MUSIC_MAIL = 'music@vorlix.app';

/**
 * These paths serve both as link targets and as the values `nav` compares with the current page.
 * The three legal ones must also end in the matching key of `PAGES`, or their links lead to the
 * 404 page.
 */
const PRIVACY_PATH = '/static/legal/vorlix-privacy.html';
const TERMS_PATH = '/static/legal/vorlix-terms.html';
const RIGHTS_PATH = '/static/legal/rights-policy.html';
const FORM_PATH = '/static/rights-policy-infringement-form';
/**
 * Used for the form's action and for the route that answers it, so the two cannot drift apart.
 */
const FORM_SENT_PATH = `${FORM_PATH}/sent`;

/** Longest text a form field keeps. */
const FIELD_MAX = 200;

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: `<a & b>`
 * becomes `&lt;a &amp; b&gt;`. Quotes are covered because the result also goes into double-quoted
 * attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Written into each page because the policy allows inline styles only; a linked stylesheet would
 * be blocked.
 */
const STYLE = `
:root { color-scheme: light dark; }
body { font: 15px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 18px 16px 32px;
  color: #1A1924; background: #F6F7FB; }
@media (prefers-color-scheme: dark) { body { color: #F6F7FB; background: #1A1924; } a { color: #7FC0FF; } }
h1 { font-size: 22px; line-height: 1.25; margin: 0 0 4px; }
h2 { font-size: 17px; margin: 22px 0 6px; }
p, li { margin: 0 0 10px; }
.updated { opacity: .65; font-size: 13px; margin-bottom: 18px; }
nav { margin-top: 26px; padding-top: 14px; border-top: 1px solid rgba(128,128,128,.35); display: flex; flex-wrap: wrap; gap: 8px 18px; }
a { color: #2385DF; }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input, textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 9px 10px; border-radius: 10px;
  border: 1px solid rgba(128,128,128,.5); background: transparent; color: inherit; }
button { margin-top: 16px; font: inherit; font-weight: 700; padding: 11px 22px; border: 0; border-radius: 14px;
  background: #6E5FFF; color: #FFFFFF; }
.error { color: #E5484D; font-weight: 600; }
`;

/**
 * `title` is plain text and `body` is finished HTML, inserted unchanged.
 */
interface Page {
  title: string;
  body: string;
}

/**
 * Links to every page but the current one. A path that is not in the list, such as the sent page
 * or an unknown address, removes nothing and gets all four links.
 */
function nav(current: string): string {
  const links: Array<[string, string]> = [
    [PRIVACY_PATH, 'Privacy Policy'],
    [TERMS_PATH, 'Terms of Use'],
    [RIGHTS_PATH, 'Rights Policy'],
    [FORM_PATH, 'Request a song'],
  ];
  return `<nav>${links
    .filter(([path]) => path !== current)
    .map(([path, text]) => `<a href="${path}">${text}</a>`)
    .join('')}</nav>`;
}

/**
 * `path` only decides which link the navigation leaves out; it is never written into the HTML, so
 * it may come from the request.
 */
function render(path: string, page: Page): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)} · Vorlix</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
${nav(path)}
</body>
</html>
`;
}

/**
 * The subject is percent-encoded for the URL: "Privacy request" becomes `Privacy%20request`.
 */
const mail = (address: string, subject: string) =>
  `<a href="mailto:${address}?subject=${encodeURIComponent(subject)}">${address}</a>`;

/**
 * This text and the two below are evaluated once, when the module loads, so the paths, addresses
 * and `mail` they use must be declared above them.
 */
const PRIVACY: Page = {
  title: 'Privacy Policy',
  body: `<p class="updated">Last updated: 1 March 2025</p>
<p>This policy explains what Vorlix collects when you use the app, why, and the choices you have. It applies together
with our <a href="${TERMS_PATH}">Terms of Use</a>.</p>
<h2>What we collect</h2>
<ul>
<li><b>Photos you choose.</b> A face photo you take or pick is stored on your phone and sent to our servers only to
make the results you ask for.</li>
<li><b>Results and posts.</b> Videos you publish to the feed, their captions and your public username.</li>
<li><b>Usage data.</b> Which screens you open and which buttons you tap, the app version, your device model and
language, and a random identifier of this installation.</li>
<li><b>Advertising data.</b> Where you allow it, the advertising identifier of your device and the ads you saw.</li>
</ul>
<h2>How we use it</h2>
<p>To make your results, run the feed, keep the service safe, fix crashes, and understand which features people use.
We do not sell your personal data.</p>
<h2>How long we keep it</h2>
<p>Uploaded photos are deleted from our servers within 30 days. Posts stay until you delete them. Usage data is kept
in aggregated form.</p>
<h2>Your rights</h2>
<p>You may ask for a copy of your data, its correction or its deletion, and you may object to its use. Write to
${mail(PRIVACY_MAIL, 'Privacy request')} and we will answer within 30 days.</p>
<h2>Children</h2>
<p>Vorlix is not meant for children under 13, and we do not knowingly collect their data.</p>`,
};

const TERMS: Page = {
  title: 'Terms of Use',
  body: `<p class="updated">Last updated: 1 March 2025</p>
<p>By using Vorlix you agree to these terms. Please also read our <a href="${PRIVACY_PATH}">Privacy Policy</a>.</p>
<h2>Your content</h2>
<p>Only upload photos of yourself or of people who agreed to it. You keep the rights to your photos; you let us
process them to make the results you ask for and, when you publish a result, to show it in the feed.</p>
<h2>What is not allowed</h2>
<ul>
<li>Content that is sexual, hateful, violent or that harasses anyone.</li>
<li>Content that infringes someone else's rights; see our <a href="${RIGHTS_PATH}">Rights Policy</a>.</li>
<li>Misleading others, impersonating people, or trying to break or overload the service.</li>
</ul>
<h2>Posts and moderation</h2>
<p>Anyone can report a post. We may remove posts and block accounts that break these terms.</p>
<h2>The service</h2>
<p>Vorlix is offered as it is. Features may change, and we may stop parts of the service. Results are made
automatically and may be inaccurate.</p>
<h2>Contact</h2>
<p>Questions about these terms: ${mail(LEGAL_MAIL, 'Terms of Use')}.</p>`,
};

const RIGHTS: Page = {
  title: 'Rights Policy',
  body: `<p class="updated">Last updated: 1 March 2025</p>
<p>We respect the rights of musicians, dancers and other creators, and we expect our users to do the same
(see the <a href="${TERMS_PATH}">Terms of Use</a>).</p>
<h2>Reporting an infringement</h2>
<p>If you believe a template or a post uses your work without permission, send us a notice to
${mail(LEGAL_MAIL, 'Rights notice')} with:</p>
<ul>
<li>your name and how to reach you;</li>
<li>the work you own and where it appears in the app;</li>
<li>a statement that you believe the use is not authorised, and that your notice is accurate.</li>
</ul>
<p>We review every notice and remove the content when the claim is valid.</p>
<h2>Requesting music</h2>
<p>Artists and labels who want their songs in Vorlix can use the <a href="${FORM_PATH}">song request form</a>.</p>`,
};

/**
 * Serves both the empty form (`null` and no values) and the form shown again after a refusal, with
 * the message on top and the entered text kept.
 */
function formPage(error: string | null, values: Record<string, string>): Page {
  // `name` is at once the label's target, the input's id, the query key the sent route reads and
  // the key into `values`. The browser's `maxlength` and `required` only help the user; the route
  // cuts and checks the fields again.
  const field = (name: string, label: string, type = 'text', required = true) =>
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" maxlength="${FIELD_MAX}"` +
    `${required ? ' required' : ''} value="${escapeHtml(values[name] ?? '')}">`;
  // The form submits with GET, so its fields arrive in the query string, and it needs no script.
  // The policy's `form-action 'self'` lets it go to this origin only.
  return {
    title: 'Request a song',
    body: `<p>Tell us which song you would like to dance to. We read every request; popular songs are added first.
Rights holders: please read our <a href="${RIGHTS_PATH}">Rights Policy</a>.</p>
${error ? `<p class="error" data-error="">${escapeHtml(error)}</p>` : ''}
<form method="get" action="${FORM_SENT_PATH}">
${field('song', 'Song')}
${field('artist', 'Artist')}
${field('link', 'Link to the song (optional)', 'url', false)}
<button type="submit">Send request</button>
</form>
<p>You can also write to ${mail(MUSIC_MAIL, 'Song request')}.</p>`,
  };
}

/**
 * Both values come from the request and are escaped here: a song named `<script>` is shown as
 * text.
 */
function sentPage(song: string, artist: string): Page {
  return {
    title: 'Thank you',
    body: `<p data-sent="">We received your request for <b>${escapeHtml(song)}</b> by <b>${escapeHtml(artist)}</b>.</p>
<p><a href="${FORM_PATH}">Request another song</a></p>`,
  };
}

/**
 * The refusals and the 404 come through here too, so they carry the same policy as the normal
 * pages. The reply is returned so that the async handlers can hand it back to Fastify.
 */
function send(reply: FastifyReply, status: number, path: string, page: Page) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', LEGAL_PAGES_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
    .send(render(path, page));
}

/**
 * Keyed by the last segment of the page's address; a new page also needs an entry in `nav` to be
 * linked from the others.
 */
const PAGES: Record<string, Page> = {
  'vorlix-privacy.html': PRIVACY,
  'vorlix-terms.html': TERMS,
  'rights-policy.html': RIGHTS,
};

const NOT_FOUND: Page = { title: 'Page not found', body: '<p>There is no page at this address.</p>' };

/** One text of the form's query: trimmed, at most `FIELD_MAX` characters; a repeated field counts once. */
function fieldOf(query: unknown, name: string): string {
  const raw = (query as Record<string, unknown> | undefined)?.[name];
  // Of a repeated field the first value is taken: `song=a&song=b` gives "a".
  const text = Array.isArray(raw) ? raw[0] : raw;
  // Trimming comes before the cut, so leading spaces do not use up the limit. A missing field and
  // one of blanks both give an empty string, which the sent route treats as not filled in.
  return typeof text === 'string' ? text.trim().slice(0, FIELD_MAX) : '';
}

/**
 * Must be called before the app is ready, since Fastify takes no new routes after that.
 */
export function registerLegalPages(app: FastifyInstance): void {
  app.get<{ Params: { page: string } }>('/static/legal/:page', async (req, reply) => {
    // Only own keys count: a plain lookup of `constructor` or `__proto__` would find an inherited
    // object and answer it as a page with status 200.
    const page = Object.hasOwn(PAGES, req.params.page) ? PAGES[req.params.page] : null;
    const path = `/static/legal/${req.params.page}`;
    return page ? send(reply, 200, path, page) : send(reply, 404, path, NOT_FOUND);
  });
  app.get(FORM_PATH, async (_req, reply) => send(reply, 200, FORM_PATH, formPage(null, {})));
  app.get(FORM_SENT_PATH, async (req, reply) => {
    const values = { song: fieldOf(req.query, 'song'), artist: fieldOf(req.query, 'artist') };
    const link = fieldOf(req.query, 'link');
    // Checked before the link, so a request with both faults is told about the missing song or
    // artist first.
    if (!values.song || !values.artist) {
      // Rendered under the form's own path, so the navigation leaves out the link to the form
      // already on screen.
      return send(reply, 400, FORM_PATH, formPage('Please give the song and its artist.', { ...values, link }));
    }
    if (link && !/^https:\/\//i.test(link)) {
      return send(reply, 400, FORM_PATH, formPage('The link must start with https://', { ...values, link }));
    }
    return send(reply, 200, FORM_SENT_PATH, sentPage(values.song, values.artist));
  });
}
