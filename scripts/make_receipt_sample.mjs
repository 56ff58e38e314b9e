// Prints the stand-in's sample receipt: a one-page PDF of our own in Persian, laid out and shaped by
// Chromium with the app's font (embedded as a subset). Writes server/media/receipt_sample.pdf.
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { findChromium } from './find_chromium.mjs';

const OUT = 'server/media/receipt_sample.pdf';
/**
 * The font is found through Node's package lookup, so it does not depend on the working directory.
 */
const font = readFileSync(createRequire(import.meta.url).resolve('vazirmatn/misc/Farsi-Digits/fonts/webfonts/Vazirmatn-FD-Regular.woff2'));

const html = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>
@font-face { font-family: receipt; src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
@page { size: 420px 320px; margin: 0; }
body { margin: 0; padding: 36px 40px; font-family: receipt; color: #222; }
h1 { font-size: 22px; margin: 0 0 12px; padding-bottom: 10px; border-bottom: 2px solid #339CE9; }
p { font-size: 14px; margin: 10px 0; }
</style></head><body>
<h1>رسید نمونه ولموریک</h1>
<p>این رسید نمونهٔ سرور آزمایشی است.</p>
<p>سفارش شما ثبت و هزینهٔ آن پرداخت شد.</p>
<p>از اعتماد شما سپاسگزاریم.</p>
</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent(html);
  // Waits until the embedded font has loaded; printed earlier, the text could come out in a
  // fallback font.
  await page.evaluate(() => document.fonts.ready);
  // The PDF is written in one go from memory. writeFileSync makes no folders, so server/media has
  // to exist already.
  writeFileSync(OUT, await page.pdf({ width: '420px', height: '320px', printBackground: true, tagged: false }));
  console.log(`wrote ${OUT}`);
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
