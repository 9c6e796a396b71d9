// Draws a web export's first screen into its index.html at build time: the page shows it as soon
// as the HTML has arrived, and the app's code takes it over (hydrates it) once it has loaded.
// The app's own code draws it, run in Node over react-native-web, with the state a browser starts
// with; so the markup and style rules are the ones the browser's first draw produces.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

const ROOT_ELEMENT = '<div id="root"></div>';
const PICTURES = /\.(png|jpe?g|gif|webp)$/i;

/** A PNG's size from its header; other pictures are drawn by the sizes their views give. */
function pngSize(content) {
  const isPng = content.length >= 24 && content.toString('latin1', 12, 16) === 'IHDR';
  return isPng ? { width: content.readUInt32BE(16), height: content.readUInt32BE(20) } : {};
}

/**
 * A picture as the export hands it to the code: { uri, width, height }, its uri the copy the
 * export made under /assets/, named by the md5 of its content. A picture the export did not copy
 * stops the build: the drawn page would point at a file that is not there.
 */
function exportedPictures(projectRoot, distDir) {
  return {
    name: 'exported-pictures',
    setup(bundler) {
      bundler.onLoad({ filter: PICTURES }, (args) => {
        const content = readFileSync(args.path);
        const hash = createHash('md5').update(content).digest('hex');
        const extension = path.extname(args.path);
        const folders = path.relative(projectRoot, path.dirname(args.path)).split(path.sep).filter(Boolean);
        const file = `${path.basename(args.path, extension)}.${hash}${extension}`;
        const uri = ['', 'assets', ...folders, file].join('/');
        if (!existsSync(path.join(distDir, 'assets', ...folders, file))) {
          throw new Error(`the export has no copy of ${path.relative(projectRoot, args.path)} at ${uri}`);
        }
        return { contents: `module.exports = ${JSON.stringify({ uri, ...pngSize(content) })};`, loader: 'js' };
      });
    },
  };
}

/** Bundles `appModule` (a module whose default export is the root component) for Node and draws it. */
async function drawFirstScreen(projectRoot, distDir, appModule) {
  const entry = `
    import { createElement } from 'react';
    import { renderToString } from 'react-dom/server';
    import { StyleSheet } from 'react-native';
    import App from ${JSON.stringify(appModule)};
    export function draw() {
      const html = renderToString(createElement(App));
      const sheet = StyleSheet.getSheet();
      return { html, css: sheet.textContent, id: sheet.id };
    }`;
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmoran-prerender-'));
  try {
    const outfile = path.join(tmp, 'draw.cjs');
    await build({
      stdin: { contents: entry, resolveDir: projectRoot, sourcefile: 'first-screen.jsx', loader: 'jsx' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      // The export's own choices: react-native is react-native-web, a file's .web variant first,
      // and one copy of each package (its ES module build, which the app's imports reach).
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      jsx: 'automatic',
      loader: { '.js': 'jsx' },
      define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false' },
      plugins: [exportedPictures(projectRoot, distDir)],
      logLevel: 'error',
    });
    return createRequire(outfile)(outfile).draw();
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Puts the first screen of `appModule` (resolved from `projectRoot`) into `distDir`/index.html. */
export async function prerenderInto(distDir, { projectRoot, appModule }) {
  const page = path.join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.split(ROOT_ELEMENT).length !== 2) throw new Error(`${page} has no single empty ${ROOT_ELEMENT}`);
  if (html.split('</head>').length !== 2) throw new Error(`${page} has no single </head>`);
  const drawn = await drawFirstScreen(projectRoot, distDir, appModule);
  if (/<\/style/i.test(drawn.css)) throw new Error('the style rules would end their own <style> element');
  const style = `<style id="${drawn.id}">${drawn.css}</style>`;
  // Replaced through functions: a "$&" in the drawn texts stays itself.
  const filled = html.replace('</head>', () => `${style}</head>`).replace(ROOT_ELEMENT, () => `<div id="root">${drawn.html}</div>`);
  writeFileSync(page, filled);
}
