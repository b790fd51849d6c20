// The engines beside Chromium that `npm test`'s smoke run drives: Firefox (Debian's firefox-esr) and
// WebKit (webkit2gtk-driver's WebKitWebDriver and MiniBrowser, under xvfb-run where there is no
// display). Missing ones are installed from Debian's packages when this runs as root with apt;
// otherwise the smoke run skips each with a line saying what to install.
import { aptInstall, onPath } from './chromium.mjs';

export function ensureEngines() {
  const missing = [];
  if (!onPath('firefox-esr') && !onPath('firefox')) missing.push('firefox-esr');
  if (!onPath('WebKitWebDriver')) missing.push('webkit2gtk-driver');
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && !onPath('xvfb-run')) missing.push('xvfb', 'xauth');
  if (missing.length === 0) return;
  console.log(`For the Firefox and WebKit smoke run: installing Debian packages ${missing.join(', ')} with apt-get ...`);
  if (!aptInstall(missing)) console.log(`Not installed (needs root with apt-get): ${missing.join(' ')}; the smoke run skips what is missing.`);
}
