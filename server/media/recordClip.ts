// Records server/media/intro.webm, the stand-in's one video clip (1.8 s, 96 × 160, VP8, a few KB),
// from a painted canvas with the system Chromium's MediaRecorder. Run it only to make the clip
// again: npx tsx server/media/recordClip.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas id="c" width="96" height="160"></canvas>');
  // This callback runs inside the page, so it can't see this module's variables, and its result
  // must survive serialisation; that is why the clip comes back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const paint = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(10), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 20000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    // A canvas stream yields a new frame only after a repaint, so the timer repaints every 100 ms
    // to match the 10 fps capture. By frame 20 the square spans x 60 to 90, still inside the 96 px
    // width.
    const timer = setInterval(() => {
      paint.fillStyle = `hsl(${(frame * 20) % 360},60%,55%)`;
      paint.fillRect(0, 0, 96, 160);
      paint.fillStyle = '#fff';
      paint.fillRect(20 + frame * 2, 60, 30, 30);
      frame++;
    }, 100);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The handler is attached before stop() is called. MediaRecorder delivers its last data before
    // the stop event, so chunks is complete once this resolves.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character per byte, because btoa rejects characters above 255.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const out = new URL('./intro.webm', import.meta.url);
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out.pathname} with ${executablePath}`);
} finally {
  await browser.close();
}
