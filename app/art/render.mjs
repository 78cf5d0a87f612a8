// Renders the app's pictures from the SVG sources beside this script, and the preset avatars from the
// Noto emoji SVGs of @iconify-json/noto. Run with `npm run art -w app`; the output is committed, so
// the app build itself never needs resvg, sharp or the emoji package.
//
// Each picture is written as WebP at the widths of PICTURE_WIDTHS, so that a screen loads the one that
// covers its box at the phone's pixel density (ui/assets.ts picks them) instead of one large file.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const artDir = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(artDir, "../public/assets");
const imagesDir = path.join(publicDir, "images");
const avatarsDir = path.join(publicDir, "avatars");
// Pictures are shown from 48 to 120 px (2x: 240): the widths of ui/assets.ts's PICTURE_WIDTHS.
const PICTURE_WIDTHS = [64, 128, 256];
// The icon of the page (index.html) stays a PNG.
const ICON_SIZE = 512;
// Avatars are shown at up to 80 px, which is 240 device pixels on a 3x screen.
const AVATAR_SIZE = 256;

// Avatar id → the emoji's name in the Noto icon set.
const AVATARS = [
  ["construction_worker", "construction-worker"],
  ["construction_worker_woman", "woman-construction-worker"],
  ["mechanic", "mechanic"],
  ["factory_worker", "factory-worker"],
  ["office_worker", "office-worker"],
  ["office_worker_woman", "woman-office-worker"],
  ["building_construction", "building-construction"],
  ["house", "house"],
  ["office_building", "office-building"],
  ["factory", "factory"],
  ["hammer_and_wrench", "hammer-and-wrench"],
  ["toolbox", "toolbox"],
  ["bricks", "bricks"],
  ["gear", "gear"],
  ["truck", "delivery-truck"],
  ["pick", "pick"],
  ["ladder", "ladder"],
  ["triangular_ruler", "triangular-ruler"],
];

function renderSvg(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
}

async function webp(png) {
  // Lossy at a high quality: the flat colours of the art stay clean, and 8-bit alpha is kept.
  return sharp(png).webp({ quality: 88, alphaQuality: 100, effort: 6 }).toBuffer();
}

async function renderPictures() {
  await mkdir(imagesDir, { recursive: true });
  const sources = (await readdir(artDir)).filter((f) => f.endsWith(".svg")).sort();
  for (const file of sources) {
    const svg = await readFile(path.join(artDir, file), "utf8");
    const name = file.replace(/\.svg$/, "");
    if (name === "logo") {
      const png = renderSvg(svg, ICON_SIZE);
      await writeFile(path.join(imagesDir, "logo.png"), png);
      console.log(`images/logo.png  ${(png.length / 1024).toFixed(1)} KB`);
    }
    for (const width of PICTURE_WIDTHS) {
      const out = await webp(renderSvg(svg, width));
      await writeFile(path.join(imagesDir, `${name}-${width}.webp`), out);
      console.log(`images/${name}-${width}.webp  ${(out.length / 1024).toFixed(1)} KB`);
    }
  }
}

/** The SVG of one icon of an Iconify set, following aliases to the icon they name. */
function iconSvg(set, name) {
  let icon = set.icons[name];
  for (let alias = set.aliases?.[name], hops = 0; !icon && alias && hops < 8; hops += 1) {
    // An alias that flips or turns its parent would need a transform; none of ours does.
    if (alias.hFlip || alias.vFlip || alias.rotate) throw new Error(`transformed alias ${name}`);
    icon = set.icons[alias.parent];
    alias = set.aliases?.[alias.parent];
  }
  if (!icon) throw new Error(`no icon ${name} in ${set.prefix}`);
  const left = icon.left ?? set.left ?? 0;
  const top = icon.top ?? set.top ?? 0;
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${left} ${top} ${width} ${height}">${icon.body}</svg>`;
}

async function renderAvatars() {
  const require = createRequire(import.meta.url);
  const noto = JSON.parse(await readFile(require.resolve("@iconify-json/noto/icons.json"), "utf8"));
  await mkdir(avatarsDir, { recursive: true });
  for (const [id, name] of AVATARS) {
    const png = renderSvg(iconSvg(noto, name), AVATAR_SIZE);
    await writeFile(path.join(avatarsDir, `${id}.png`), png);
    console.log(`avatars/${id}.png  ← noto:${name}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}

await renderPictures();
await renderAvatars();
