// The look of the pages an e-mailed link opens (password reset, address verification): the
// product's name and shield mark, its blue and slate palette, light or dark as the device
// prefers. Plain HTML and inline style, no script.
import type { FastifyInstance } from 'fastify';

/** The pages' forms post as `application/x-www-form-urlencoded`; read them as plain fields. */
export function acceptForms(scope: FastifyInstance, bodyLimit: number): void {
  // Fastify collects the whole body as one string, refusing anything over `bodyLimit`, before this
  // runs. Every field then arrives in `request.body` as a string, percent-decoded and with "+"
  // read as a blank. A repeated field keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/**
 * The address of these pages comes from a mailed link, so `no-store` keeps the page out of caches
 * and `no-referrer` keeps its address from being passed on. The policy blocks every load by
 * default; `'unsafe-inline'` is there for the style element `authPage` writes. `form-action`,
 * `frame-ancestors` and `base-uri` don't fall back to `default-src`, so they must be spelled out.
 * An external image, font or script would need a change here.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * Makes text fit for element content and quoted attribute values.
 */
export function escapeHtml(text: string): string {
  // Each match becomes a decimal character reference, so `a<b` turns into `a&#60;b`. One pass
  // handles all five characters, so the "&" of a new reference isn't escaped again; calling this
  // twice on the same text would do that.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The app's shield-alert mark, drawn inline so the page fetches nothing.
const SHIELD = `<svg class="mark" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4m-1 6h2v6h-2V7m0 8h2v2h-2v-2Z"/></svg>`;

/**
 * Rules take their theme colours from the custom properties, so the dark block only redefines
 * those; `--primary` stays the same in both themes.
 */
const STYLE = `
:root{--bg:#F8FAFC;--card:#FFFFFF;--line:#E2E8F0;--text:#0F172A;--soft:#475569;--primary:#3B82F6;--error:#B91C1C;--ok:#15803D;color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--bg:#0F172A;--card:#1E293B;--line:#334155;--text:#F8FAFC;--soft:#94A3B8;--error:#F87171;--ok:#4ADE80}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;flex-direction:column;align-items:center;padding:40px 16px}
.brand{display:flex;flex-direction:column;align-items:center;gap:10px;margin-bottom:24px}
.ring{width:72px;height:72px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:rgba(59,130,246,.08);border:1px solid rgba(59,130,246,.25);color:var(--primary)}
.brand .name{font-size:22px;font-weight:800;letter-spacing:.5px;margin:0;color:var(--text)}
.brand .tag{font-size:13px;margin:0}
main{background:var(--card);border:1px solid var(--line);border-radius:16px;padding:28px;max-width:400px;width:100%;box-shadow:0 4px 18px rgba(15,23,42,.08)}
h1{font-size:20px;margin:0 0 12px}
p{line-height:1.5;color:var(--soft);margin:0 0 8px}
label{display:block;margin:16px 0 6px;font-size:14px;font-weight:600}
input{width:100%;padding:12px;border-radius:12px;border:1px solid var(--line);background:var(--bg);color:var(--text);font-size:16px}
input:focus{outline:2px solid var(--primary);outline-offset:1px}
button{margin-top:22px;width:100%;padding:14px;border:0;border-radius:12px;background:var(--primary);color:#fff;font-size:16px;font-weight:700;cursor:pointer}
button:focus-visible{outline:3px solid var(--text);outline-offset:2px}
.error{color:var(--error);font-weight:600}
.done{color:var(--ok);font-weight:600}
footer{margin-top:20px;font-size:12px;color:var(--soft)}
`;

/**
 * `title` is plain text and gets escaped here. `body` goes in as markup, unescaped, so a caller
 * must pass any outside value in it through `escapeHtml` first.
 */
export function authPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Varnel Alert</title>
<style>${STYLE}</style></head><body>
<header class="brand"><div class="ring">${SHIELD}</div><p class="name">VARNEL ALERT</p><p class="tag">Public safety alerts for India</p></header>
<main><h1>${escapeHtml(title)}</h1>${body}</main>
<footer>Varnel Alert accounts</footer>
</body></html>`;
}
