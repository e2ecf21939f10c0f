// Account e-mails through an SMTP relay, by nodemailer: implicit TLS for smtps://, STARTTLS
// on smtp:// (required whenever a login would otherwise cross the network in the clear), the
// login from the URL. The message is built from `mail.ts`'s options.
import nodemailer from 'nodemailer';
import { messageOptions } from './mail';
import type { Mailer } from './types';

const TIMEOUT_MS = 20_000;
const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const host = url.hostname;
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const transport = nodemailer.createTransport({
    host,
    port: Number(url.port || (secure ? 465 : 25)),
    secure,
    requireTLS: !secure && user !== '' && !LOOPBACK.has(host),
    auth: user ? { user, pass } : undefined,
    name: 'varnel.local',
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
    logger: false,
    debug: false,
  });

  return {
    async send(mail) {
      try {
        await transport.sendMail(messageOptions(mail, from));
      } catch (error) {
        // nodemailer's messages name the server's answer; they never carry the login.
        throw new Error(`SMTP delivery failed: ${(error as Error).message}`);
      }
    },
  };
}
