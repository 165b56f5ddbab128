import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 15;

/**
 * Writes a Y4M video (a one-line header and raw 4:2:0 frames) that shows `png` centred on a
 * white frame, for Chromium's fake camera, which loops it.
 */
export function writeY4m(png: Buffer, file: string): void {
  const image = PNG.sync.read(png);
  const side = Math.min(WIDTH, HEIGHT) - 80;
  const scale = side / Math.max(image.width, image.height);
  const left = Math.floor((WIDTH - image.width * scale) / 2);
  const top = Math.floor((HEIGHT - image.height * scale) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const sx = Math.floor((x - left) / scale);
      const sy = Math.floor((y - top) / scale);
      if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) {
        continue;
      }
      const i = (sy * image.width + sx) * 4;
      const grey = (image.data[i]! + image.data[i + 1]! + image.data[i + 2]!) / 3;
      luma[y * WIDTH + x] = grey < 128 ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { margin: 4, scale: 8 });
}

/** The flags that make Chromium's camera play `file`, with the permission granted. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--use-fake-ui-for-media-stream',
  ];
}
