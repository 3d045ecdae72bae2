/**
 * Produces src/assets/file/standin-clip.webm, the short clip the local stand-in player
 * plays in place of the platform's videos. Headless Chromium draws frames on a canvas in
 * real time and records them with MediaRecorder (VP9, or VP8 where VP9 is missing).
 * scripts/make-clip.test.ts checks that the result carries its duration, which older
 * recorders left out (a clip without one reports an endless duration and cannot seek).
 *
 * Run: npx tsx scripts/make-clip.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = resolve(import.meta.dirname, '../src/assets/file/standin-clip.webm');
const WIDTH = 320;
const HEIGHT = 180;
const SECONDS = 4;
const FPS = 15;
const BITS_PER_SECOND = 150_000;
const SIZE_LIMIT = 200 * 1024;

/** Runs in the page: draws the frames in real time and hands back the recording's bytes. */
async function recordInPage(opts: { width: number; height: number; seconds: number; fps: number; bps: number }): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = opts.width;
  canvas.height = opts.height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const total = opts.seconds * opts.fps;
  const draw = (frame: number) => {
    const t = frame / total;
    const hue = Math.round(200 + 40 * Math.sin(t * Math.PI * 2));
    const bg = ctx.createLinearGradient(0, 0, opts.width, opts.height);
    bg.addColorStop(0, `hsl(${hue} 70% 35%)`);
    bg.addColorStop(1, `hsl(${hue + 40} 70% 20%)`);
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, opts.width, opts.height);
    // A pin that travels across the frame, so motion shows the clip is playing.
    const x = 30 + t * (opts.width - 60);
    const y = opts.height / 2 - 10 + Math.sin(t * Math.PI * 4) * 25;
    ctx.fillStyle = '#ffd23f';
    ctx.beginPath();
    ctx.arc(x, y, 14, Math.PI, 0);
    ctx.lineTo(x, y + 26);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x, y, 5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.fillRect(0, opts.height - 6, t * opts.width, 6);
    ctx.font = 'bold 16px sans-serif';
    ctx.fillText(`${(frame / opts.fps).toFixed(1)} s`, 10, 22);
  };
  draw(0);
  const stream = canvas.captureStream(opts.fps);
  const mimeType = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((m) => MediaRecorder.isTypeSupported(m));
  if (!mimeType) throw new Error('no WebM recorder in this browser');
  const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: opts.bps });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise<void>((done) => (recorder.onstop = () => done()));
  recorder.start();
  for (let frame = 1; frame <= total; frame++) {
    await new Promise((next) => setTimeout(next, 1000 / opts.fps));
    draw(frame);
  }
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // The clip is drawn from nothing; nothing may be fetched while recording it.
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    // tsx names functions through a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const raw = await page.evaluate(recordInPage, { width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FPS, bps: BITS_PER_SECOND });
    const clip = Uint8Array.from(raw);
    if (clip.length > SIZE_LIMIT) throw new Error(`clip is ${clip.length} bytes, over ${SIZE_LIMIT}`);
    writeFileSync(OUT, clip);
    console.info(`wrote ${OUT} (${clip.length} bytes)`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
