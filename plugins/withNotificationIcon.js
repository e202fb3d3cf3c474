// Android draws a notification's small icon from its alpha channel alone, in white: a full-colour
// launcher icon becomes a white square. The brand's monochrome notification-icon.png is written as
// the drawable the messaging plugin names (@drawable/notification_icon), in each density.
const { mkdirSync } = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

// Android's notification icon sizes: 24 dp in each density.
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

module.exports = function withNotificationIcon(config, { image }) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const Jimp = require('jimp-compact');
      const source = await Jimp.read(path.resolve(mod.modRequest.projectRoot, image));
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(SIZES)) {
        const dir = path.join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        await source.clone().resize(size, size).writeAsync(path.join(dir, 'notification_icon.png'));
      }
      return mod;
    },
  ]);
};
