#!/usr/bin/env node
// Remakes every raster icon from public/static/media/icon.svg: the web app's
// manifest icons and the Android launcher icons and splash screens. The
// outputs are committed; run this after changing the SVG:
//
//   node app/scripts/make-icons.mjs
//
// sharp comes from the service's dependencies (it renders SVG through librsvg).

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(appDir, '..', 'server', 'package.json'));
const sharp = require('sharp');

const svg = await readFile(join(appDir, 'public/static/media/icon.svg'), 'utf8');
const res = join(appDir, 'android/app/src/main/res');

/** The icon's glyph (the grid) without its background, for adaptive icons and splash screens. */
const glyph = svg.replace(/<rect width="512" height="512"[^>]*\/>/, '');
if (glyph === svg) throw new Error('icon.svg: the full-bleed background rect was not found');

const BACKGROUND = '#4f46e5';

async function png(source, size, file, { circle = false } = {}) {
  let image = sharp(Buffer.from(source), { density: Math.max(72, (72 * size) / 512) * 2 }).resize(size, size);
  if (circle) {
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

/** A canvas of `width` × `height` in the background colour with the glyph centred, `glyphSize` wide. */
async function canvasWithGlyph(width, height, glyphSize, file) {
  const mark = await sharp(Buffer.from(glyph), { density: (72 * glyphSize) / 512 * 2 }).resize(glyphSize, glyphSize).png().toBuffer();
  const image = sharp({ create: { width, height, channels: 4, background: BACKGROUND } }).composite([{ input: mark, gravity: 'centre' }]);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, await image.flatten({ background: BACKGROUND }).png({ compressionLevel: 9 }).toBuffer());
}

// Web app manifest. The grid keeps inside the central circle of 80 %, so one
// picture serves as the plain and the maskable icon.
for (const size of [192, 512]) await png(svg, size, join(appDir, `public/static/media/icon-${size}.png`));
await png(svg, 180, join(appDir, 'public/static/media/apple-touch-icon.png'));

// Android launcher icons: legacy square and round ones, and the adaptive
// icon's foreground (108 dp, of which the middle 66 dp are always visible).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  await png(svg, 48 * scale, join(dir, 'ic_launcher.png'));
  await png(svg, 48 * scale, join(dir, 'ic_launcher_round.png'), { circle: true });
  const size = 108 * scale;
  const mark = await sharp(Buffer.from(glyph), { density: 72 * 2 * scale }).resize(Math.round(size * 0.62), Math.round(size * 0.62)).png().toBuffer();
  await writeFile(
    join(dir, 'ic_launcher_foreground.png'),
    await sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
}

// Splash screens, portrait and landscape per density, and the default one.
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(splash)) {
  const mark = Math.round(Math.min(w, h) * 0.4);
  await canvasWithGlyph(w, h, mark, join(res, `drawable-port-${name}`, 'splash.png'));
  await canvasWithGlyph(h, w, mark, join(res, `drawable-land-${name}`, 'splash.png'));
}
await canvasWithGlyph(480, 320, 128, join(res, 'drawable', 'splash.png'));

console.log('icons written');
