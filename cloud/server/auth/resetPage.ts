// The password-reset page the e-mailed link opens, in the product's look: a plain form, no script. The one-time token
// travels in the form, so a request forged elsewhere cannot know it.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../shared/errors';
import { acceptForms, authPage, escapeHtml, PAGE_HEADERS } from './authPage';
import { MIN_PASSWORD_LENGTH, RESET_PATH, type AuthService } from './service';

const HEADERS = PAGE_HEADERS;
const page = authPage;

/**
 * Without an error this is the first view; a refused post renders it again with the same token and
 * the reason above the fields. The minlength attributes only guide the browser, and resetPassword
 * checks the length again.
 */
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
  // Fastify encapsulates a registered plugin, so the form handling added to this scope does not
  // reach the app's other routes.
  await app.register(async (scope) => {
    acceptForms(scope, 16 * 1024);

    scope.get(RESET_PATH, { schema: { summary: 'The password reset page of an e-mailed link', tags: ['accounts'], querystring: { type: 'object', properties: { token: { type: 'string' } } } } }, async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      reply.headers(HEADERS);
      // checkResetToken only reads the record, so opening or reloading the page does not use up
      // the link.
      if (typeof token !== 'string' || !(await service.checkResetToken(token))) {
        return reply.code(400).send(page('Link expired', `<p>${escapeHtml(LINK_GONE)}</p>`));
      }
      return reply.send(formPage(token));
    });

    scope.post(RESET_PATH, { schema: { summary: 'Sets the new password of a reset link (form post)', tags: ['accounts'] } }, async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      // A missing or repeated field becomes an empty token, which resetPassword refuses.
      const token = typeof form.token === 'string' ? form.token : '';
      reply.headers(HEADERS);
      // Compared before the service is called, so a typo leaves the link usable. If both fields
      // are missing they compare equal, and resetPassword then refuses the undefined password as
      // too weak.
      if (form.password !== form.confirm) {
        return reply.code(400).send(formPage(token, 'Passwords do not match.'));
      }
      try {
        // The password is checked before the token is taken: five characters fail with
        // auth/weak-password and the same link still works for the next try.
        await service.resetPassword(token, form.password);
      } catch (err) {
        // Must come before the wider auth/ test, which also matches this code and would offer the
        // form again with a dead token.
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
