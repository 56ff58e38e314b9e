// Records the stand-in's sample tutorial video: a short canvas animation of our own, encoded by
// Chromium's MediaRecorder as WebM. Writes server/media/tutorial_sample.webm.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

const OUT = 'server/media/tutorial_sample.webm';
const SECONDS = 4;

async function record() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas width="192" height="108"></canvas>');
    // This function runs inside the page and cannot see the script's variables, so the length goes
    // in as an argument.
    const result = await page.evaluate(async (seconds) => {
      const canvas = document.querySelector('canvas');
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The stop event comes after the recorder's last data event, so chunks is complete once this
      // promise resolves. start() is called without a time slice, so the data arrives when
      // recording stops.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const start = performance.now();
      const draw = () => {
        // Positions follow elapsed time, not the number of frames, so a slow machine drops frames
        // but the film keeps its length. Recording therefore takes about 4 real seconds.
        const t = (performance.now() - start) / 1000;
        g.fillStyle = '#1D5BDF';
        g.fillRect(0, 0, 192, 108);
        g.fillStyle = '#339CE9';
        g.fillRect(0, 80, 192, 28);
        // A ball rolling across, and a bar that fills with the elapsed time.
        g.fillStyle = '#FFA300';
        g.beginPath();
        // The ball's centre goes from x 20 to 172; after 2 of 4 seconds it is at 96, the middle of
        // the canvas.
        g.arc(20 + (t / seconds) * 152, 60, 14, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#FFFFFF';
        g.fillRect(10, 92, (t / seconds) * 172, 6);
        if (t < seconds) requestAnimationFrame(draw);
        else recorder.stop();
      };
      recorder.start();
      draw();
      await stopped;
      const blob = new Blob(chunks, { type: 'video/webm' });
      // The result of evaluate is serialised on its way out, so the bytes cross as a plain array
      // of numbers and become a Buffer again outside.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, SECONDS);
    return Buffer.from(result);
  } finally {
    await browser.close();
  }
}

const bytes = await record();
mkdirSync('server/media', { recursive: true });
writeFileSync(OUT, bytes);
console.log(`${OUT}: ${bytes.length} bytes`);
