// Renders the app's pictures from the SVG sources beside this script and copies the preset avatars
// out of emoji-datasource-google. Run with `npm run art -w app`; the output is committed, so the
// app build itself never needs resvg or the emoji package.
import { copyFile, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const artDir = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(artDir, "../public/assets");
const imagesDir = path.join(publicDir, "images");
const avatarsDir = path.join(publicDir, "avatars");
const SIZE = 512;

// Avatar id → short name in emoji.json. Most ids are the emoji's own short name; the women and the
// office building are named differently there.
const AVATARS = [
  ["construction_worker", "construction_worker"],
  ["construction_worker_woman", "female-construction-worker"],
  ["mechanic", "mechanic"],
  ["factory_worker", "factory_worker"],
  ["office_worker", "office_worker"],
  ["office_worker_woman", "female-office-worker"],
  ["building_construction", "building_construction"],
  ["house", "house"],
  ["office_building", "office"],
  ["factory", "factory"],
  ["hammer_and_wrench", "hammer_and_wrench"],
  ["toolbox", "toolbox"],
  ["bricks", "bricks"],
  ["gear", "gear"],
  ["truck", "truck"],
  ["pick", "pick"],
  ["ladder", "ladder"],
  ["triangular_ruler", "triangular_ruler"],
];

async function renderPictures() {
  await mkdir(imagesDir, { recursive: true });
  const sources = (await readdir(artDir)).filter((f) => f.endsWith(".svg")).sort();
  for (const file of sources) {
    const svg = await readFile(path.join(artDir, file), "utf8");
    const png = new Resvg(svg, {
      fitTo: { mode: "width", value: SIZE },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
    })
      .render()
      .asPng();
    const name = file.replace(/\.svg$/, ".png");
    await writeFile(path.join(imagesDir, name), png);
    console.log(`images/${name}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}

async function copyAvatars() {
  const require = createRequire(import.meta.url);
  const emojiJson = require.resolve("emoji-datasource-google/emoji.json");
  const googleDir = path.join(path.dirname(emojiJson), "img/google");
  // The package ships one or more sizes as numbered folders; take the largest.
  const sizes = (await readdir(googleDir)).filter((d) => /^\d+$/.test(d)).map(Number);
  if (sizes.length === 0) throw new Error(`no image sizes under ${googleDir}`);
  const sizeDir = path.join(googleDir, String(Math.max(...sizes)));
  const emoji = JSON.parse(await readFile(emojiJson, "utf8"));
  const byShortName = new Map();
  for (const e of emoji) for (const n of e.short_names) byShortName.set(n, e);

  await mkdir(avatarsDir, { recursive: true });
  for (const [id, shortName] of AVATARS) {
    const e = byShortName.get(shortName);
    if (!e?.has_img_google) throw new Error(`no Google image for :${shortName}: (avatar ${id})`);
    await copyFile(path.join(sizeDir, e.image), path.join(avatarsDir, `${id}.png`));
    console.log(`avatars/${id}.png  ← ${e.image} (${e.name.toLowerCase()})`);
  }
}

await renderPictures();
await copyAvatars();
