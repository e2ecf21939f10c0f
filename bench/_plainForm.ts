// The baseline of the sign-in benchmarks: a plain HTML sign-in form from a plain HTTP server,
// laid out so the same field locator finds its e-mail field.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PLAIN_FORM = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sign in</title></head>
<body><form method="post" action="/login"><h1>Welcome back</h1>
<div>Email Address</div><div><input type="email" name="email" autocomplete="email"></div>
<div>Password</div><div><input type="password" name="password" autocomplete="current-password"></div>
<button type="submit">LOGIN</button></form></body></html>`;

export async function plainFormServer(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(PLAIN_FORM);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}
