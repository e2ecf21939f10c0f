// The listening service's manifest entry: remote messaging, not the library's short service.
const { addListeningService } = require('../../../plugins/withListeningService') as {
  addListeningService: (m: Manifest) => Manifest;
};

/**
 * `$` holds an element's XML attributes, keyed by their prefixed names.
 */
type Entry = { $: Record<string, string> };
type Manifest = { manifest: { $: Record<string, string>; 'uses-permission'?: Entry[]; application: { service?: Entry[] }[] } };

test('the foreground service is declared for remote messaging, with its permission, once', () => {
  // Starts with the service already declared under another type, one unrelated permission and no
  // tools namespace, so the entry has to be changed in place and the rest added.
  const manifest: Manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.CAMERA' } }],
      application: [{ service: [{ $: { 'android:name': 'app.notifee.core.ForegroundService', 'android:foregroundServiceType': 'shortService' } }] }],
    },
  };
  // Applied to its own output, since a second run must not add the service or the permission
  // again.
  const out = addListeningService(addListeningService(manifest));
  const services = out.manifest.application[0].service!.filter((s) => s.$['android:name'] === 'app.notifee.core.ForegroundService');
  expect(services).toHaveLength(1);
  // tools:replace lets this type win over the library's own when Android merges the manifests; the
  // attribute needs the tools namespace checked below.
  expect(services[0].$).toMatchObject({ 'android:foregroundServiceType': 'remoteMessaging', 'tools:replace': 'android:foregroundServiceType' });
  const permissions = out.manifest['uses-permission']!.map((p) => p.$['android:name']);
  expect(permissions.filter((p) => p === 'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING')).toHaveLength(1);
  expect(out.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
