// The password-reset page the e-mailed link opens: a plain form, no script. The one-time token
// travels in the form, so a request forged elsewhere cannot know it.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../shared/errors';
import { MIN_PASSWORD_LENGTH, RESET_PATH, type AuthService } from './service';

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Varnel Alert</title>
<style>
body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;display:flex;justify-content:center;padding:48px 16px;margin:0}
main{background:#1e293b;border-radius:12px;padding:28px;max-width:380px;width:100%}
h1{font-size:20px;margin:0 0 16px}label{display:block;margin:14px 0 6px;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;border-radius:8px;border:1px solid #475569;background:#0f172a;color:#e2e8f0;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:8px;background:#dc2626;color:#fff;font-size:16px;font-weight:600}
.error{color:#fca5a5}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function formPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
  );
}

const LINK_GONE = 'This password reset link is invalid or has expired. Ask for a new one from the sign-in screen.';

export async function registerResetPage(app: FastifyInstance, service: AuthService): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get(RESET_PATH, async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      reply.headers(HEADERS);
      if (typeof token !== 'string' || !(await service.checkResetToken(token))) {
        return reply.code(400).send(page('Link expired', `<p>${escapeHtml(LINK_GONE)}</p>`));
      }
      return reply.send(formPage(token));
    });

    scope.post(RESET_PATH, async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      const token = typeof form.token === 'string' ? form.token : '';
      reply.headers(HEADERS);
      if (form.password !== form.confirm) {
        return reply.code(400).send(formPage(token, 'Passwords do not match.'));
      }
      try {
        await service.resetPassword(token, form.password);
      } catch (err) {
        if (err instanceof CloudError && err.code === 'auth/invalid-action-code') {
          return reply.code(400).send(page('Link expired', `<p>${escapeHtml(LINK_GONE)}</p>`));
        }
        if (err instanceof CloudError && err.code.startsWith('auth/')) {
          return reply.code(400).send(formPage(token, err.message));
        }
        throw err;
      }
      return reply.send(
        page('Password changed', '<p>Your password has been changed. You can now sign in with the new password.</p>'),
      );
    });
  });
}
