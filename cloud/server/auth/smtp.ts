// A small SMTP client (node:net / node:tls): implicit TLS for smtps://, STARTTLS on smtp://
// when the server offers it, AUTH PLAIN when the URL carries a user. Enough for one relay.
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { addressOf, formatMessage } from './mail';
import type { Mailer } from './types';

const TIMEOUT_MS = 20_000;

interface Reply {
  code: number;
  lines: string[];
}

class SmtpConversation {
  private buffer = '';
  private waiting: ((reply: Reply) => void) | null = null;
  private failed: ((err: Error) => void) | null = null;
  private pending: string[] = [];

  constructor(private socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket) {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP server timed out')));
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.drain();
    });
    socket.on('error', (err) => this.failed?.(err));
    socket.on('close', () => this.failed?.(new Error('SMTP connection closed')));
  }

  private drain() {
    let index: number;
    while ((index = this.buffer.indexOf('\r\n')) >= 0) {
      const line = this.buffer.slice(0, index);
      this.buffer = this.buffer.slice(index + 2);
      this.pending.push(line);
      if (/^\d{3} /.test(line) || /^\d{3}$/.test(line)) {
        const lines = this.pending;
        this.pending = [];
        const resolve = this.waiting;
        this.waiting = null;
        this.failed = null;
        resolve?.({ code: Number(line.slice(0, 3)), lines });
      }
    }
  }

  read(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
    });
  }

  async command(line: string | null, expect: number[]): Promise<Reply> {
    const reply = this.read();
    if (line !== null) this.socket.write(`${line}\r\n`);
    const answer = await reply;
    if (!expect.includes(answer.code)) {
      // the reply text may echo our command; keep only the code and the server's first words
      throw new Error(`SMTP server answered ${answer.code} to ${line?.split(' ')[0] ?? 'greeting'}`);
    }
    return answer;
  }

  get raw() {
    return this.socket;
  }
}

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const port = Number(url.port || (secure ? 465 : 25));
  const host = url.hostname;
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);

  return {
    async send(mail) {
      const socket: Socket = secure
        ? tlsConnect({ host, port, servername: host })
        : netConnect({ host, port });
      const smtp = new SmtpConversation(socket);
      try {
        await smtp.command(null, [220]);
        let hello = await smtp.command('EHLO varnel.local', [250]);
        if (!secure && hello.lines.some((l) => /^250[ -]STARTTLS/i.test(l))) {
          await smtp.command('STARTTLS', [220]);
          for (const event of ['data', 'error', 'close']) smtp.raw.removeAllListeners(event);
          const upgraded = tlsConnect({ socket: smtp.raw, servername: host });
          await new Promise<void>((resolve, reject) => {
            upgraded.once('secureConnect', resolve);
            upgraded.once('error', reject);
          });
          smtp.attach(upgraded);
          hello = await smtp.command('EHLO varnel.local', [250]);
        }
        if (user) {
          const plain = Buffer.from(`\0${user}\0${pass}`, 'utf8').toString('base64');
          await smtp.command(`AUTH PLAIN ${plain}`, [235]);
        }
        await smtp.command(`MAIL FROM:<${addressOf(from)}>`, [250]);
        await smtp.command(`RCPT TO:<${mail.to}>`, [250, 251]);
        await smtp.command('DATA', [354]);
        const body = formatMessage(mail, from)
          .split('\r\n')
          .map((line) => (line.startsWith('.') ? `.${line}` : line))
          .join('\r\n');
        await smtp.command(`${body}\r\n.`, [250]);
        await smtp.command('QUIT', [221]).catch(() => undefined);
      } finally {
        smtp.raw.destroy();
      }
    },
  };
}
