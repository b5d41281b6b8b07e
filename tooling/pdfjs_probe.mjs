// Opens PDF files with the same PDF.js the web app uses and reports what a reader would see.
// It runs as its own node process because PDF.js ships only as ES modules, which the tests'
// transform does not load.
//   node tooling/pdfjs_probe.mjs FILE [PNG_OUT]...
// prints one JSON line per file: { file, pages, title, text (page 1), width, height, inkRatio, redRatio }
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(join(here, '..', 'package.json'));
const pdfjs = await import(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href);
const { createCanvas } = require('@napi-rs/canvas');
const fontsDir = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const file = args[i];
  const pngOut = args[i + 1]?.endsWith('.png') ? args[++i] : undefined;
  const data = new Uint8Array(await readFile(file));
  const doc = await pdfjs.getDocument({ data, standardFontDataUrl: fontsDir, verbosity: 0 }).promise;
  const { info } = await doc.getMetadata();
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((item) => item.str).filter((s) => s.trim() !== '');
  const viewport = page.getViewport({ scale: 1 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport }).promise;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let ink = 0;
  let red = 0;
  for (let p = 0; p < pixels.length; p += 4) {
    const [r, g, b] = [pixels[p], pixels[p + 1], pixels[p + 2]];
    if (r < 250 || g < 250 || b < 250) ink++;
    if (r > 120 && r < 180 && g < 30 && b < 30) red++;
  }
  const count = pixels.length / 4;
  if (pngOut) await writeFile(pngOut, canvas.toBuffer('image/png'));
  console.log(
    JSON.stringify({
      file,
      pages: doc.numPages,
      title: info.Title ?? null,
      text,
      width: canvas.width,
      height: canvas.height,
      inkRatio: ink / count,
      redRatio: red / count,
    }),
  );
  await doc.destroy();
}
