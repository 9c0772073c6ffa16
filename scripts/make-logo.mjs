#!/usr/bin/env node
// Draws the school's logo and writes assets/logo/logo.png (transparent, for the
// onboarding screens and the header) and assets/logo/logo.jpg (on white, for the
// about page), and assets/logo/adaptive-icon.png (the Android launcher icon). Run from anywhere: `node scripts/make-logo.mjs`. The results are
// committed, so only someone changing the logo needs Chromium and ffmpeg.
//
// The emblem is drawn from geometry only (the lettering too), so the result does
// not depend on the fonts of the machine that renders it.
//   CHROMIUM_PATH  the browser to rasterise with (default: chromium on PATH)
//   FFMPEG         the encoder for the JPEG (default: ffmpeg on PATH)
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const SIZE = 512;
const NAVY = '#1E3A8A';
const AMBER = '#F59E0B';
const PAGE = '#FFFFFF';
const PAGE_LINE = '#BFD3F5';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'logo');

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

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

async function render(browser, markup, file, transparent) {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  await page.screenshot({
    path: file,
    omitBackground: transparent,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  await page.close();
}

async function main() {
  const browserPath = process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome']);
  const ffmpeg = process.env.FFMPEG ?? onPath(['ffmpeg']);
  if (!browserPath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  if (!ffmpeg) throw new Error('ffmpeg not found: put it on PATH or set FFMPEG');

  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'ondalo-logo-'));
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const png = join(outDir, 'logo.png');
    const onWhite = join(work, 'on-white.png');
    await render(browser, svg(null), png, true);
    await render(browser, svg('#FFFFFF'), onWhite, false);
    const jpg = join(outDir, 'logo.jpg');
    execFileSync(ffmpeg, ['-loglevel', 'error', '-y', '-i', onWhite, '-q:v', '4', '-frames:v', '1', jpg]);
    // Android masks an adaptive icon's foreground to its inner two thirds: shrink the
    // round logo into that safe zone so the launcher does not crop its ring.
    const adaptive = join(outDir, 'adaptive-icon.png');
    await render(
      browser,
      `<div style="width:${SIZE}px;height:${SIZE}px;display:flex;align-items:center;justify-content:center">` +
        `<div style="transform:scale(0.62);width:${SIZE}px;height:${SIZE}px">${svg(null)}</div></div>`,
      adaptive,
      true,
    );
    for (const f of [png, jpg, adaptive])
      console.log(`${f.slice(root.length + 1)}: ${statSync(f).size} bytes`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
