// The SMTP client against a fake relay on loopback: the conversation, AUTH PLAIN, and a
// message body that survives dot-stuffing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createSmtpMailer } from '../smtp';

interface Received {
  commands: string[];
  data: string;
}

function fakeRelay(options: { rejectRcpt?: boolean; offerStartTls?: boolean } = {}) {
  const received: Received = { commands: [], data: '' };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    socket.write('220 fake relay\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        received.commands.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write(options.offerStartTls ? '250-fake\r\n250-STARTTLS\r\n250 AUTH PLAIN\r\n' : '250-fake\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'STARTTLS') {
          // Agrees, then speaks no TLS: the client must give up rather than carry on in the clear.
          socket.write('220 go ahead\r\n');
          socket.end();
        }
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'RCPT') socket.write(options.rejectRcpt ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return {
    received,
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    },
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

void test('a mail goes through the relay with its login', async () => {
  const relay = fakeRelay();
  const port = await relay.start();
  try {
    const mailer = createSmtpMailer(`smtp://mailer%40varnel.test:p%40ss@127.0.0.1:${port}`, 'Varnel Alert <no-reply@varnel.test>');
    await mailer.send({ to: 'ann@example.test', subject: 'Reset your password', text: 'Line one\n.starts with a dot\nlast' });
    const [auth] = relay.received.commands.filter((c) => c.startsWith('AUTH PLAIN '));
    assert.equal(Buffer.from(auth.slice(11), 'base64').toString('utf8'), '\0mailer@varnel.test\0p@ss');
    assert.ok(relay.received.commands.includes('MAIL FROM:<no-reply@varnel.test>'));
    assert.ok(relay.received.commands.includes('RCPT TO:<ann@example.test>'));
    const [headers, body] = relay.received.data.split('\r\n\r\n');
    assert.match(headers, /^To: ann@example.test$/m);
    assert.match(headers, /^Subject: Reset your password$/m);
    assert.equal(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8'), 'Line one\r\n.starts with a dot\r\nlast');
  } finally {
    await relay.stop();
  }
});

void test('a refused recipient fails the send without echoing the login', async () => {
  const relay = fakeRelay({ rejectRcpt: true });
  const port = await relay.start();
  try {
    const mailer = createSmtpMailer(`smtp://user:hunter22@127.0.0.1:${port}`, 'no-reply@varnel.test');
    await assert.rejects(
      mailer.send({ to: 'ann@example.test', subject: 's', text: 't' }),
      (err: Error) => /550/.test(err.message) && !err.message.includes('hunter22'),
    );
  } finally {
    await relay.stop();
  }
});

void test('STARTTLS offered is STARTTLS used: the login never goes out before the upgrade', async () => {
  const relay = fakeRelay({ offerStartTls: true });
  const port = await relay.start();
  try {
    const mailer = createSmtpMailer(`smtp://user:hunter22@127.0.0.1:${port}`, 'no-reply@varnel.test');
    await assert.rejects(mailer.send({ to: 'ann@example.test', subject: 's', text: 't' }));
    assert.ok(relay.received.commands.includes('STARTTLS'), relay.received.commands.join(' | '));
    assert.ok(!relay.received.commands.some((c) => c.startsWith('AUTH')), 'no login in the clear');
  } finally {
    await relay.stop();
  }
});
