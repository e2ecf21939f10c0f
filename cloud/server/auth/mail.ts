// Account e-mails as nodemailer builds them (RFC 5322 headers, MIME, encoded words): plain
// text in base64, one message for the SMTP relay and the outbox alike. Addresses reaching
// here were checked (no blanks or line breaks), and subjects are our own texts.
import MailComposer from 'nodemailer/lib/mail-composer';
import type Mail from 'nodemailer/lib/mailer';
import type { OutgoingMail } from './types';

export function messageOptions(mail: OutgoingMail, from: string, date: Date = new Date()): Mail.Options {
  // base64 over CRLF lines: no line of the body can be taken for SMTP's end-of-data dot
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text.replace(/\r?\n/g, '\r\n'),
    headers: { 'Content-Transfer-Encoding': 'base64' },
    date,
  };
}

/** The whole message as it goes on the wire, for the outbox. */
export function formatMessage(mail: OutgoingMail, from: string, date?: Date): Promise<Buffer> {
  return new MailComposer(messageOptions(mail, from, date)).compile().build();
}
