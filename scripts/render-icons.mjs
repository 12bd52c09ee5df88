// Renders prod/icon.svg into the PNG icons and favicon.ico under public/, and the legacy edition's
// horizontal logo (the icon beside the app's name) and its dashboard's bike (legacy/images/bike.svg)
// into legacy/images/ (run by hand after changing a drawing: `node scripts/render-icons.mjs`; the
// results are committed).
import { chromium } from "playwright-core";
import { readFileSync, writeFileSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

const svg = readFileSync("prod/icon.svg", "utf8");
const SIZES = {
  "apple-touch-icon.png": 180,
  "favicon-32x32.png": 32,
  "favicon-16x16.png": 16,
  "android-chrome-192x192.png": 192,
  "android-chrome-512x512.png": 512,
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
const page = await browser.newPage();
const pngs = {};
// The viewport equals the drawing's box, so each screenshot is size by size pixels, and
// omitBackground keeps the area around the drawing transparent. The buffers stay in pngs because
// favicon.ico is put together from two of them below.
for (const [name, size] of Object.entries(SIZES)) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  pngs[name] = await page.screenshot({ omitBackground: true });
  writeFileSync(`public/${name}`, pngs[name]);
}

const LOGO = { width: 600, height: 150 };
/**
 * The icon becomes a nested drawing of 300 units, which the 1200 by 300 viewBox shown at 600 by
 * 150 pixels turns into 150 pixels. The replacement takes effect only if the icon's root tag has a
 * space right after its name.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 300">
  ${svg.replace("<svg ", '<svg x="0" y="0" width="300" height="300" ')}
  <text x="350" y="208" font-family="Roboto, Arial, sans-serif" font-size="170" font-weight="700" fill="#101418">Pelorin</text>
</svg>`;
await page.setViewportSize(LOGO);
await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${LOGO.width}px;height:${LOGO.height}px}</style>${logo}`);
writeFileSync("legacy/images/logo_horizontal.png", await page.screenshot({ omitBackground: true }));

const BIKE = { width: 150, height: 100 };
await page.setViewportSize(BIKE);
await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${BIKE.width}px;height:${BIKE.height}px}</style>${readFileSync("legacy/images/bike.svg", "utf8")}`);
writeFileSync("legacy/images/bike.png", await page.screenshot({ omitBackground: true }));
await browser.close();

// An ICO file holding the 16 and 32 pixel PNGs as they are.
const images = [pngs["favicon-16x16.png"], pngs["favicon-32x32.png"]];
/**
 * An ICO starts with 6 bytes and a 16-byte entry for each image: 38 bytes for two. The first PNG
 * begins there, and the next where the one before it ends.
 */
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((png, i) => {
  // These sizes rely on the order of the images list; a changed order or a third image needs a
  // change here too.
  const size = i === 0 ? 16 : 32;
  const entry = 6 + 16 * i;
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  // One colour plane and 32 bits per pixel; entry bytes 2 and 3 keep the zeros of Buffer.alloc.
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
writeFileSync("public/favicon.ico", Buffer.concat([header, ...images]));
