const { withAndroidManifest } = require('expo/config-plugins');

// The notification library brings Firebase messaging along for push, which the app does not use
// (its reminders are local alarms). Firebase's receiver for incoming push is exported to Google
// Play services; the app's manifest removes it at the merge, so no other app can reach it.
const PUSH_RECEIVER = 'com.google.firebase.iid.FirebaseInstanceIdReceiver';

function withoutPushReceiver(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application[0];
    const receivers = (application.receiver ?? []).filter(
      (receiver) => receiver.$['android:name'] !== PUSH_RECEIVER,
    );
    application.receiver = [
      ...receivers,
      { $: { 'android:name': PUSH_RECEIVER, 'tools:node': 'remove' } },
    ];
    return mod;
  });
}

module.exports = withoutPushReceiver;
