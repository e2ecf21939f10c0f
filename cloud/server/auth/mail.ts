// Building a plain-text RFC 5322 message. Addresses reaching here were checked (no blanks or
// line breaks), and subjects are our own texts.
import type { OutgoingMail } from './types';
import { randomId } from './random';

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

export function addressOf(from: string): string {
  const match = /<([^<>\s]+)>/.exec(from);
  return match ? match[1] : from.trim();
}

export function formatMessage(mail: OutgoingMail, from: string, date: Date = new Date()): string {
  const domain = addressOf(from).split('@')[1] ?? 'localhost';
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  return [
    `From: ${from}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomId(24)}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(body.match(/.{1,76}/g) ?? []),
    '',
  ].join('\r\n');
}
