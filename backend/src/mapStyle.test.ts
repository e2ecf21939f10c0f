// The map style settings reach the web app through /app-config.json; a bad address stops the start.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { createLauncher } from './launcher';
import { webRoutes } from './web';

void test('the configured map styles are served to the web app', async () => {
  const app = Fastify();
  // The web routes are registered alone, without cloud or backend. The folder need not exist, as
  // the config answer does not come from a file in it.
  await app.register((scope) =>
    webRoutes(scope, {
      webDir: '/nonexistent',
      publicUrl: 'https://alerts.example.in',
      mapServiceUrl: 'https://maps.example.in',
      mapStyleUrl: 'https://tiles.example.in/light/style.json',
      mapDarkStyleUrl: 'https://tiles.example.in/dark/style.json',
    }),
  );
  const res = await app.inject({ method: 'GET', url: '/app-config.json' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(
    {
      mapStyleUrl: res.json().mapStyleUrl as string,
      mapDarkStyleUrl: res.json().mapDarkStyleUrl as string,
    },
    {
      mapStyleUrl: 'https://tiles.example.in/light/style.json',
      mapDarkStyleUrl: 'https://tiles.example.in/dark/style.json',
    },
  );
  await app.close();
});

void test('a map style setting that is not an http(s) address stops the start', () => {
  // Each value is refused at a different step: the first has no scheme, so `new URL` throws, while
  // the second parses but its protocol is `file:`.
  for (const [name, value] of [
    ['MAP_STYLE_URL', 'tiles.example.in/style.json'],
    ['MAP_DARK_STYLE_URL', 'file:///etc/passwd'],
  ]) {
    // Both messages begin with the setting's name, which the pattern looks for. The throw comes
    // before the server is created, so there is nothing to close.
    assert.throws(() => createLauncher({ env: { [name]: value } }), new RegExp(name));
  }
});
