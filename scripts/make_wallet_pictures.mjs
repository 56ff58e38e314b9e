// Draws the payment and wallet screens' pictures (our own flat drawings) and writes them as PNG files
// into src/assets/images, rasterised by Chromium. Run: node scripts/make_wallet_pictures.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './find_chromium.mjs';

/**
 * Side of the written pictures in pixels. The drawings keep to a viewBox of 256 units, so another
 * size here scales them without a change to their coordinates.
 */
const SIZE = 256;
const blue = '#3733BF';
const sky = '#339CE9';
const green = '#00BD5B';
const red = '#E30031';
const yellow = '#FFA300';

/**
 * Gives bare SVG shapes to be placed inside a drawing, not a whole document. The flap comes first
 * so that the body covers its lower edge; the clasp and its button come after the body to lie on
 * top of it.
 */
const wallet = (body = blue, flap = sky) => `
  <path d="M52 92 L168 52 L184 92 Z" fill="${flap}"/>
  <rect x="36" y="88" width="184" height="128" rx="22" fill="${body}"/>
  <path d="M220 124 h-48 a24 24 0 0 0 0 48 h48 z" fill="${flap}"/>
  <circle cx="176" cy="148" r="9" fill="#fff"/>`;

/**
 * Each key becomes a file name, so paymentSuccessPng is written as paymentSuccessPng.png; renaming
 * a key leaves the old file in place. Later shapes cover earlier ones: in walletPng the coin
 * stands before the wallet, so the flap hides its lower part and it seems to rise from inside.
 */
const PICTURES = {
  // A receipt with a green tick.
  paymentSuccessPng: `
    <path d="M64 28 h128 v200 l-16 -12 l-16 12 l-16 -12 l-16 12 l-16 -12 l-16 12 l-16 -12 l-16 12 z" fill="#fff" stroke="${blue}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="88" y="60" width="80" height="10" rx="5" fill="${sky}"/>
    <rect x="88" y="84" width="56" height="10" rx="5" fill="${sky}"/>
    <rect x="88" y="108" width="68" height="10" rx="5" fill="${sky}"/>
    <circle cx="176" cy="168" r="44" fill="${green}"/>
    <path d="M156 168 l14 14 l26 -28" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A wallet with a coin rising out of it.
  walletPng: `
    <circle cx="128" cy="56" r="32" fill="${yellow}"/>
    <text x="128" y="68" font-family="sans-serif" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">T</text>
    ${wallet()}`,
  // A wallet with a plus.
  chargeWalletPng: `
    ${wallet()}
    <circle cx="76" cy="80" r="40" fill="${green}"/>
    <path d="M76 60 v40 M56 80 h40" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
  // A wallet with an arrow leaving it.
  withdrawWalletPng: `
    ${wallet()}
    <circle cx="76" cy="80" r="40" fill="${red}"/>
    <path d="M76 100 v-38 M60 76 l16 -16 l16 16" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A list of lines under a clock.
  walletHistoryPng: `
    <rect x="40" y="40" width="140" height="176" rx="18" fill="#fff" stroke="${blue}" stroke-width="8"/>
    <rect x="64" y="76" width="84" height="12" rx="6" fill="${sky}"/>
    <rect x="64" y="108" width="64" height="12" rx="6" fill="${sky}"/>
    <rect x="64" y="140" width="76" height="12" rx="6" fill="${sky}"/>
    <circle cx="180" cy="176" r="48" fill="${yellow}"/>
    <path d="M180 148 v30 l20 12" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/**
 * ensureChromium may install the browser first or end the script, so launch gets a real path.
 */
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
/**
 * One page serves for all the drawings, since setContent replaces what the one before left.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, drawing] of Object.entries(PICTURES)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">${drawing}</svg>`;
  // Without margin 0 the body's default margin would push the drawing down and to the right, and
  // the clip would cut off its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground takes away the white that Chromium paints behind a page, so the area around the
  // shapes stays transparent in the PNG.
  writeFileSync(`src/assets/images/${name}.png`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } }));
}
await browser.close();
console.log(`${Object.keys(PICTURES).length} pictures written`);
