// The page an address-verification link opens. Following the link proves the mailbox; the
// token is taken once. A GET only shows a button, so mail scanners that fetch links do not
// use it up; the button's POST does.
import type { FastifyInstance } from 'fastify';
import { acceptForms, authPage, escapeHtml, PAGE_HEADERS } from './authPage';
import { VERIFY_PATH, type AuthService } from './service';

const LINK_GONE = 'This verification link is invalid, has expired or has already been used. Sign in and ask for a new one.';

/**
 * Both routes sit in a child scope, so by Fastify's encapsulation the form handling set up on
 * `scope` does not reach the routes of `app` itself.
 */
export async function registerVerifyPage(app: FastifyInstance, service: AuthService): Promise<void> {
  await app.register(async (scope) => {
    acceptForms(scope, 4 * 1024);
    scope.get(VERIFY_PATH, { schema: { summary: 'The address verification page of an e-mailed link', tags: ['accounts'], querystring: { type: 'object', properties: { token: { type: 'string' } } } } }, async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      // Set ahead of the branch, so the 400 page carries these headers as well as the normal one.
      reply.headers(PAGE_HEADERS);
      // Only the shape is checked here, without asking the service: 200 characters pass, 201 get
      // the 400 page. A spent link therefore still shows the button, and the POST turns it down.
      if (typeof token !== 'string' || token === '' || token.length > 200) {
        return reply.code(400).send(authPage('Link expired', `<p>${escapeHtml(LINK_GONE)}</p>`));
      }
      // The token comes from the query string and lands inside a quoted attribute, hence the
      // escaping. The form's relative action resolves against the page's own address, keeping any
      // prefix before the last segment.
      return reply.send(
        authPage(
          'Confirm your email',
          `<p>Confirm that this address belongs to your Varnel Alert account.</p>
<form method="post" action="verify"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm email</button></form>`,
        ),
      );
    });
    scope.post(VERIFY_PATH, { schema: { summary: 'Proves the address of a verification link (form post)', tags: ['accounts'] } }, async (req, reply) => {
      // A POST without a body yields an undefined token instead of throwing on the property read.
      const form = (req.body ?? {}) as Record<string, unknown>;
      reply.headers(PAGE_HEADERS);
      // A falsy result gives one page whatever the cause; a rejection goes to Fastify's error
      // handling instead.
      if (!(await service.verifyEmail(form.token))) {
        return reply.code(400).send(authPage('Link expired', `<p>${escapeHtml(LINK_GONE)}</p>`));
      }
      return reply.send(
        authPage(
          'Email confirmed',
          '<p class="done">Your email address is confirmed.</p><p>Return to the Varnel Alert app; official accounts now open the console.</p>',
        ),
      );
    });
  });
}
