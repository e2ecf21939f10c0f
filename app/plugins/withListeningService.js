// The listening service in the Android manifest: the notification library declares its
// foreground service as a short service, which Android 14 stops after about three minutes.
// Holding the cloud connection for incoming alerts is remote messaging, so the service is
// declared as that, with the permission Android asks for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins are CommonJS
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING'];

/** The manifest (as the config plugins read it) with the service declared for remote messaging. */
function addListeningService(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  root['uses-permission'] = root['uses-permission'] ?? [];
  for (const name of PERMISSIONS) {
    if (!root['uses-permission'].some((p) => p.$['android:name'] === name)) root['uses-permission'].push({ $: { 'android:name': name } });
  }
  const application = root.application[0];
  application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
  application.service.push({
    $: {
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'remoteMessaging',
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  return manifest;
}

const withListeningService = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addListeningService(mod.modResults);
    return mod;
  });

module.exports = withListeningService;
module.exports.addListeningService = addListeningService;
