#!/usr/bin/env node
// Draws the school's logo and writes every picture made from it:
//   assets/logo/logo.png (+ @2x, @3x)        the PNG logo at 96 pt (login, registration)
//   assets/logo/logo-small.png (+ @2x, @3x)  the PNG logo at 44 pt (class chooser, header bar)
//   assets/logo/logo.jpg (+ @2x, @3x)        the logo on white at 160 pt (about page)
//   assets/logo/icon.png                     the 512 px app icon
//   assets/logo/adaptive-icon.png            the Android launcher foreground
//   public/favicon.ico, public/icons/*.png   the web build's favicon and manifest icons
// React Native picks the density that suits the phone, so a phone decodes the pixels it draws
// and no more. The small pictures are palette PNGs (the drawing has few colours), written here with
// zlib. Run from anywhere: `node scripts/make-logo.mjs`. The results are committed, so only someone
// changing the logo needs Chromium.
//
// The emblem is drawn from geometry only (the lettering too), so the result does not depend on the
// fonts of the machine that renders it.
//   CHROMIUM_PATH  the browser to rasterise with (default: chromium on PATH)
import { Buffer } from 'node:buffer';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium.mjs';

const SIZE = 512;
const NAVY = '#1E3A8A';
const AMBER = '#F59E0B';
const PAGE = '#FFFFFF';
const PAGE_LINE = '#BFD3F5';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'logo');

/** "ONDALO" as strokes: each letter is 34 wide and 44 high, 12 apart. */
function lettering(top) {
  const bottom = top + 44;
  const mid = top + 22;
  const letters = {
    O: (x) => `<ellipse cx="${x + 17}" cy="${mid}" rx="17" ry="22"/>`,
    N: (x) => `<path d="M${x} ${bottom}V${top}L${x + 34} ${bottom}V${top}"/>`,
    D: (x) =>
      `<path d="M${x} ${top}H${x + 12}A22 22 0 0 1 ${x + 34} ${mid}A22 22 0 0 1 ${x + 12} ${bottom}H${x}Z"/>`,
    A: (x) =>
      `<path d="M${x} ${bottom}L${x + 17} ${top}L${x + 34} ${bottom}M${x + 7} ${bottom - 14}H${x + 27}"/>`,
    L: (x) => `<path d="M${x + 2} ${top}V${bottom}H${x + 32}"/>`,
  };
  const word = 'ONDALO';
  const step = 46;
  const start = SIZE / 2 - (word.length * step - 12) / 2;
  return [...word].map((ch, i) => letters[ch](start + i * step)).join('');
}

/** Rays of the rising sun, fanned over its upper half (the horizontal ones would poke out beside the pages). */
function rays(cx, cy) {
  const out = [];
  for (let i = 1; i <= 7; i++) {
    const a = Math.PI + (i * Math.PI) / 8;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    const r1 = 64;
    const r2 = i % 2 === 0 ? 94 : 84;
    out.push(
      `<line x1="${(cx + r1 * c).toFixed(1)}" y1="${(cy + r1 * s).toFixed(1)}" x2="${(cx + r2 * c).toFixed(1)}" y2="${(cy + r2 * s).toFixed(1)}"/>`,
    );
  }
  return out.join('');
}

/** One page of the open book; `dir` is -1 for the left page, 1 for the right. */
function page(dir) {
  const x = (dx) => SIZE / 2 + dir * dx;
  const outline = `M${x(4)} 236C${x(40)} 214 ${x(90)} 210 ${x(128)} 222L${x(128)} 326C${x(90)} 314 ${x(40)} 318 ${x(4)} 340Z`;
  const lines = [0, 1, 2, 3]
    .map((i) => {
      const y = 250 + i * 20;
      return `<path d="M${x(24)} ${y + 4}C${x(52)} ${y - 8} ${x(84)} ${y - 10} ${x(110)} ${y - 4}"/>`;
    })
    .join('');
  return `<path d="${outline}" fill="${PAGE}"/><g stroke="${PAGE_LINE}" stroke-width="5" fill="none" stroke-linecap="round">${lines}</g>`;
}

function svg(background) {
  const sunY = 214;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : ''}
  <circle cx="256" cy="256" r="250" fill="${NAVY}"/>
  <circle cx="256" cy="256" r="232" fill="none" stroke="${AMBER}" stroke-width="6"/>
  <g stroke="${AMBER}" stroke-width="9" stroke-linecap="round">${rays(256, sunY)}</g>
  <circle cx="256" cy="${sunY}" r="50" fill="${AMBER}"/>
  <path d="M256 240V346" stroke="${NAVY}" stroke-width="8"/>
  ${page(-1)}${page(1)}
  <path d="M${256 - 132} 330C${256 - 92} 320 ${256 - 40} 326 256 350C${256 + 40} 326 ${256 + 92} 320 ${256 + 132} 330" fill="none" stroke="${AMBER}" stroke-width="7" stroke-linecap="round"/>
  <g fill="none" stroke="${PAGE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${lettering(374)}</g>
</svg>`;
}

/** The logo scaled into a square of `size` px, as raw RGBA (not premultiplied), drawn by Chromium. */
async function rasterise(page, markup, size, { background = null, scale = 1 } = {}) {
  const { rgba, jpeg } = await page.evaluate(
    async ({ markup, size, background, scale }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(markup)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, size, size);
      }
      const inner = size * scale;
      ctx.drawImage(img, (size - inner) / 2, (size - inner) / 2, inner, inner);
      const bytes = ctx.getImageData(0, 0, size, size).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { rgba: btoa(text), jpeg: background ? canvas.toDataURL('image/jpeg', 0.72) : null };
    },
    { markup, size, background, scale },
  );
  return {
    rgba: Buffer.from(rgba, 'base64'),
    jpeg: jpeg ? Buffer.from(jpeg.slice(jpeg.indexOf(',') + 1), 'base64') : null,
  };
}

// ---- palette PNG ----------------------------------------------------------------------------

/**
 * At most 256 colours for the pixels: exact when the picture has that few, else by median cut
 * (boxes split along their widest channel at the pixel-weighted median). Fully transparent pixels
 * count as one colour.
 */
function palette(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => ({
    c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    n,
  }));
  if (colours.length <= 256) return colours.map((e) => e.c);

  const spread = (box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        lo = Math.min(lo, e.c[ch]);
        hi = Math.max(hi, e.c[ch]);
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    return best;
  };
  const weight = (box) => box.reduce((sum, e) => sum + e.n, 0);
  let boxes = [colours];
  while (boxes.length < 256) {
    // Split the box whose colours are furthest apart, weighted by how many pixels it holds.
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const s = spread(box).range * Math.sqrt(weight(box));
      if (s > score) [pick, score] = [i, s];
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = spread(box);
    box.sort((a, b) => a.c[ch] - b.c[ch]);
    const half = weight(box) / 2;
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= half) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  return boxes.map((box) => {
    const n = weight(box);
    return [0, 1, 2, 3].map((ch) => Math.round(box.reduce((sum, e) => sum + e.c[ch] * e.n, 0) / n));
  });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit palette PNG of `size`×`size` RGBA pixels, with transparency in tRNS. */
function palettePng(rgba, size) {
  // Translucent entries first, so that tRNS can stop at the last one of them.
  const colours = palette(rgba).sort((a, b) => a[3] - b[3]);
  const lookup = new Map();
  const nearest = (r, g, b, a) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let index = lookup.get(key);
    if (index !== undefined) return index;
    let best = Infinity;
    colours.forEach(([pr, pg, pb, pa], i) => {
      // Colour differences matter in proportion to how much of the pixel shows.
      const w = Math.max(a, pa) / 255;
      const d = w * ((r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2) + 2 * (a - pa) ** 2;
      if (d < best) [best, index] = [d, i];
    });
    lookup.set(key, index);
    return index;
  };
  const indices = Buffer.alloc(size * size);
  for (let p = 0; p < size * size; p++) {
    const i = p * 4;
    indices[p] =
      rgba[i + 3] === 0 ? nearest(0, 0, 0, 0) : nearest(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]);
  }
  // Each uniform row filter, keep the smallest (palette pictures usually like "none" best).
  let idat = null;
  for (let filter = 0; filter <= 4; filter++) {
    const raw = Buffer.alloc(size * (size + 1));
    for (let y = 0; y < size; y++) {
      raw[y * (size + 1)] = filter;
      for (let x = 0; x < size; x++) {
        const cur = indices[y * size + x];
        const left = x > 0 ? indices[y * size + x - 1] : 0;
        const up = y > 0 ? indices[(y - 1) * size + x] : 0;
        const upLeft = x > 0 && y > 0 ? indices[(y - 1) * size + x - 1] : 0;
        let pred = 0;
        if (filter === 1) pred = left;
        else if (filter === 2) pred = up;
        else if (filter === 3) pred = (left + up) >> 1;
        else if (filter === 4) {
          const base = left + up - upLeft;
          const [pa, pb, pc] = [Math.abs(base - left), Math.abs(base - up), Math.abs(base - upLeft)];
          pred = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        }
        raw[y * (size + 1) + 1 + x] = (cur - pred) & 255;
      }
    }
    const packed = deflateSync(raw, { level: 9, memLevel: 9 });
    if (!idat || packed.length < idat.length) idat = packed;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const translucent = colours.filter((c) => c[3] < 255).length;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(colours.flatMap((c) => c.slice(0, 3)))),
    ...(translucent ? [chunk('tRNS', Buffer.from(colours.slice(0, translucent).map((c) => c[3])))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A favicon.ico that holds PNG images (every browser of this decade reads them). */
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    head[at] = size % 256;
    head[at + 1] = size % 256;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

// ---- outputs --------------------------------------------------------------------------------

/** Point sizes at which the screens draw each picture; React Native picks @2x or @3x by density. */
const DENSITIES = [1, 2, 3];
const suffix = (d) => (d === 1 ? '' : `@${d}x`);

async function main() {
  const browserPath = chromiumPath();

  const publicDir = join(root, 'public');
  mkdirSync(outDir, { recursive: true });
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  const browser = await chromium.launch({ executablePath: browserPath });
  const written = [];
  const write = (file, data) => {
    writeFileSync(file, data);
    written.push(file);
  };
  try {
    const page = await browser.newPage();
    const logo = svg(null);
    const png = async (size, options) => palettePng((await rasterise(page, logo, size, options)).rgba, size);

    for (const [name, points] of [
      ['logo', 96],
      ['logo-small', 44],
    ])
      for (const d of DENSITIES) write(join(outDir, `${name}${suffix(d)}.png`), await png(points * d));
    for (const d of DENSITIES) {
      const { jpeg } = await rasterise(page, logo, 160 * d, { background: '#FFFFFF' });
      write(join(outDir, `logo${suffix(d)}.jpg`), jpeg);
    }
    write(join(outDir, 'icon.png'), await png(SIZE));
    // Android masks an adaptive icon's foreground to its inner two thirds: shrink the
    // round logo into that safe zone so the launcher does not crop its ring.
    write(join(outDir, 'adaptive-icon.png'), await png(SIZE, { scale: 0.62 }));

    write(
      join(publicDir, 'favicon.ico'),
      ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await png(size) })))),
    );
    write(join(publicDir, 'icons', 'icon-192.png'), await png(192));
    write(join(publicDir, 'icons', 'icon-512.png'), await png(512));
    // A launcher may cut a maskable icon to any shape inside the middle 80%: the logo sits
    // within it, on white.
    write(
      join(publicDir, 'icons', 'maskable-512.png'),
      await png(512, { background: '#FFFFFF', scale: 0.78 }),
    );
  } finally {
    await browser.close();
  }
  for (const f of written) console.log(`${f.slice(root.length + 1)}: ${statSync(f).size} bytes`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
