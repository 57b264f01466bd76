import { createHash } from 'node:crypto';
import escapeHtml from 'escape-html';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Markup that is already safe: built by `html` or from constant text. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Interpolated = SafeHtml | string | number | null | undefined | false | readonly Interpolated[];

function render(value: Interpolated): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Template tag: every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:16px;
font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f1e7;color:#1d2b4f;line-height:1.45}
main{width:100%;max-width:460px;background:#fff;border-radius:16px;padding:28px 24px;box-shadow:0 4px 18px rgba(29,43,79,.12)}
.brand{margin:0 0 12px;font-weight:700;letter-spacing:.04em;color:#2f5fa7}
h1{font-size:1.45rem;margin:0 0 12px}
p{margin:0 0 14px}
.error{color:#b3261e;font-weight:600}
label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;padding:12px;font-size:1rem;border:1px solid #b9c3d6;border-radius:10px}
.button{display:block;width:100%;margin-top:18px;padding:14px;border:0;border-radius:999px;background:#1d2b4f;color:#fff;
font-size:1rem;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
.muted{color:#5b6680;font-size:.92rem}
.button+.muted{margin-top:10px}
table{width:100%;border-collapse:collapse;font-size:.92rem}
td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #e3e7ef;vertical-align:top;word-break:break-all}
pre{white-space:pre-wrap;word-break:break-word;background:#f3f5f9;padding:12px;border-radius:10px}
main.wide{max-width:900px}
h2{font-size:1.1rem;margin:22px 0 8px}
ul{margin:0 0 14px;padding-left:20px}
li{margin:0 0 6px}
.qr{display:block;width:100%;max-width:280px;margin:8px auto 14px}
.qr svg{display:block;width:100%;height:auto}
`;

/* Opens the page's primary link once on load. The target is read from the markup, so no data is
   ever written into the script itself. */
const AUTO_OPEN_SCRIPT = `(function(){var a=document.querySelector('a[data-auto-open]');if(a){window.location.href=a.getAttribute('href');}})();`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy of a page: its own style and scripts only (by hash), and, for a page with a script of its own,
    requests to this service alone. */
export function contentSecurityPolicy(script?: string): string {
  return [
    "default-src 'none'",
    `style-src ${sha256(STYLE)}`,
    `script-src ${sha256(AUTO_OPEN_SCRIPT)}${script ? ` ${sha256(script)}` : ''}`,
    ...(script ? ["connect-src 'self'"] : []),
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Follow the element marked data-auto-open as soon as the page loads. */
  autoOpen?: boolean;
  wide?: boolean;
  /** A script of the page's own: constant text (data for it goes in the markup), allowed by its hash. */
  script?: string;
}

export function renderPage({ title, body, autoOpen = false, wide = false, script }: PageOptions): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Velmora</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<main${wide ? new SafeHtml(' class="wide"') : ''}>
<p class="brand">Velmora</p>
<h1>${title}</h1>
${body}
</main>
${autoOpen ? new SafeHtml(`<script>${AUTO_OPEN_SCRIPT}</script>`) : ''}${script ? new SafeHtml(`<script>${script}</script>`) : ''}
</body>
</html>
`.value;
}

/** Sends a page with headers that keep it out of caches, frames and other sites' referrers. */
export function sendPage(reply: FastifyReply, status: number, options: PageOptions): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', contentSecurityPolicy(options.script))
    .header('referrer-policy', 'same-origin')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .send(renderPage(options));
}

/** Phones open links of the app's own scheme; everything else goes to the web build. */
export function isPhone(request: FastifyRequest): boolean {
  return /android|iphone|ipad|ipod/i.test(request.headers['user-agent'] ?? '');
}

/** Where a link page sends the user: the app's scheme on phones, "/open/<host>?<query>" of the web build otherwise. */
export function appLink(request: FastifyRequest, scheme: string, host: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return isPhone(request) ? `${scheme}://${host}?${search}` : `/open/${host}?${search}`;
}

/** A form post must come from one of our own pages. Browsers always send Origin on a form post;
    its absence means a non-browser client, which holds no victim's credentials to abuse. */
export function isSameOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = new Set([new URL(publicUrl).origin, `${request.protocol}://${request.host}`]);
  return own.has(origin);
}
