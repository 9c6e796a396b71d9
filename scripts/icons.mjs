// `npm run icons`: renders the app's pictures from the one drawing of its icon, assets/brand/icon.svg.
// The PNGs are committed, so a build needs no step of its own; run this after editing the SVG.
// Usage: node scripts/icons.mjs [--check]  (--check writes nothing and fails when a PNG is stale)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ICON_SVG = 'assets/brand/icon.svg';
export const BRAND_GREEN = '#2f6b2a';
const SIZE = 1024;

/** The <g id="mark"> group of the drawing: the mark without its white square. */
function markOf(svg) {
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(svg.replace(/<!--[\s\S]*?-->/g, ''))?.[0];
  if (!mark) throw new Error(`${ICON_SVG} has no <g id="mark"> group`);
  return mark;
}

/** The mark on a canvas of its own, scaled about the centre, over an optional background. */
function canvas(mark, { scale = 1, background = '' } = {}) {
  const offset = (SIZE * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `${background}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`
  );
}

/**
 * Every picture made from the drawing: file, size in pixels, and the SVG it is rendered from.
 * Android's adaptive icon is a 108 dp square of which a launcher may show only the central circle
 * of 66 dp, so its foreground keeps the mark inside that circle.
 */
export function iconSources(svg = readFileSync(path.join(root, ICON_SVG), 'utf8')) {
  const mark = markOf(svg);
  const white = `<rect width="${SIZE}" height="${SIZE}" fill="#ffffff"/>`;
  const disc = `<circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${SIZE * 0.47}" fill="#ffffff"/>`;
  return [
    { file: 'assets/icon.png', size: SIZE, svg },
    { file: 'assets/adaptive-icon-foreground.png', size: SIZE, svg: canvas(mark, { scale: 0.66 }) },
    { file: 'assets/adaptive-icon-background.png', size: SIZE, svg: canvas('', { background: white }) },
    // On the splash's green the mark sits on a white disc, so the green one keeps its edge.
    { file: 'assets/splash-icon.png', size: SIZE, svg: canvas(mark, { scale: 0.88, background: disc }) },
    { file: 'assets/favicon.png', size: 48, svg: canvas(mark) },
  ];
}

export function renderIcons(svg) {
  return iconSources(svg).map(({ file, size, svg: source }) => ({
    file,
    png: Buffer.from(new Resvg(source, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()),
  }));
}

/** The committed pictures that differ from what the drawing renders to (missing ones included). */
export function staleIcons() {
  return renderIcons()
    .filter(({ file, png }) => !existsSync(path.join(root, file)) || !png.equals(readFileSync(path.join(root, file))))
    .map(({ file }) => file);
}

function main() {
  if (process.argv.includes('--check')) {
    const stale = staleIcons();
    if (stale.length > 0) {
      process.stderr.write(`icons: not what ${ICON_SVG} renders to (run npm run icons): ${stale.join(', ')}\n`);
      process.exit(1);
    }
    process.stdout.write('icons: every picture matches the drawing\n');
    return;
  }
  for (const { file, png } of renderIcons()) {
    writeFileSync(path.join(root, file), png);
    process.stdout.write(`icons: ${file} (${(png.length / 1024).toFixed(1)} KB)\n`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
