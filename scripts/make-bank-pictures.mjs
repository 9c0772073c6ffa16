#!/usr/bin/env node
// Draws the pictures of the two mobile-money operators for the payment-method dialog:
// assets/banks/airtel_money.png and assets/banks/tnm_mpamba.png. Each is the operator's
// name on a rounded square of its colour: plain pictures of our own, no artwork of the
// operators. Run from anywhere: `node scripts/make-bank-pictures.mjs`. The results are
// committed, so only someone changing them needs Chromium.
//   CHROMIUM_PATH  the browser to rasterise with (default: chromium on PATH)
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium.mjs';

const SIZE = 192;

const OPERATORS = [
  { file: 'airtel_money.png', colour: '#D7141A', lines: ['Airtel', 'Money'] },
  { file: 'tnm_mpamba.png', colour: '#0A8F3C', lines: ['TNM', 'Mpamba'] },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'banks');

function svg({ colour, lines }) {
  const text = lines
    .map(
      (line, i) =>
        `<text x="${SIZE / 2}" y="${SIZE / 2 + (i === 0 ? -8 : 34)}" font-size="${i === 0 ? 44 : 34}"` +
        ` font-weight="${i === 0 ? 800 : 600}">${line}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" rx="40" fill="${colour}"/>` +
    `<circle cx="${SIZE - 34}" cy="34" r="12" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `<g fill="#FFFFFF" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">${text}</g>` +
    `</svg>`
  );
}

async function main() {
  const browserPath = chromiumPath();
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    for (const operator of OPERATORS) {
      const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg(operator)}</body></html>`,
      );
      const file = join(outDir, operator.file);
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      });
      await page.close();
      console.log(`${file.slice(root.length + 1)}: ${statSync(file).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
