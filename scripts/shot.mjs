// Screenshot helper at the phone viewport: node scripts/shot.mjs <url> <out.png> [wait-ms]
// Example: node scripts/shot.mjs http://127.0.0.1:4173/ /tmp/home.png 1500
import { chromium } from 'playwright';

const [url, out, wait = '1200'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
page.on('console', (m) => console.log('console:', m.text()));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
