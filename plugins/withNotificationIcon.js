// Puts the status-bar icon "ic_stat_notification" into the Android resources at prebuild, and
// names it as the icon of the notifications that the messaging library shows by itself (messages
// with a notification part while the app is in the background). The messaging library's own
// plugin can only name Expo's "notification_icon", and its firebase.json settings have no icon.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const ICON = 'ic_stat_notification';
const DEFAULT_ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';

function withIconResource(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.join(mod.modRequest.projectRoot, 'assets', 'android', `${ICON}.xml`);
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(source, path.join(drawable, `${ICON}.xml`));
      return mod;
    },
  ]);
}

function withDefaultMessagingIcon(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, DEFAULT_ICON_META_DATA, `@drawable/${ICON}`, 'resource');
    return mod;
  });
}

module.exports = function withNotificationIcon(config) {
  return withDefaultMessagingIcon(withIconResource(config));
};
