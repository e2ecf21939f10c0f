// The web app's addresses written into its page, so the app starts without a request of its
// own for them (one round trip fewer on a slow link, and none at all when the page comes from
// the offline copy). A meta element, not a script: the page's content security policy runs
// only the app's own script files.

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

export const PAGE_CONFIG_META = 'varnel-config';

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (ch) => ATTRIBUTE_ESCAPES[ch]);

/** The sign-in page with the address a person typed put back into its e-mail field. */
export function withTypedEmail(html: string, email: string): string {
  const value = escapeAttribute(email.slice(0, 320));
  return html.replace(/(<input id="early-email"[^>]*?)( \/?>)/, `$1 value="${value}"$2`);
}

export function withPageConfig(html: string, config: Record<string, unknown>): string {
  const content = escapeAttribute(JSON.stringify(config));
  const meta = `<meta name="${PAGE_CONFIG_META}" content="${content}" />`;
  const cleaned = html.replace(new RegExp(`\\s*<meta name="${PAGE_CONFIG_META}"[^>]*>`, 'g'), '');
  return cleaned.includes('</head>') ? cleaned.replace('</head>', `  ${meta}\n  </head>`) : `${meta}\n${cleaned}`;
}
