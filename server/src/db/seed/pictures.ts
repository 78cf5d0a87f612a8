import { crc32, deflateSync } from "node:zlib";

/**
 * Photos for the demo portfolios and chats, painted in code so that the seed needs no files: small
 * real PNG images of paving, asphalt, lawn, brickwork, a facade and concrete.
 */

export const PICTURE_KINDS = [
  "paving",
  "asphalt",
  "lawn",
  "bricks",
  "facade",
  "concrete",
  "machine",
] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `width` × `height` pixels given as rows of RGB bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A small deterministic noise source, so every seed paints the same pictures. */
function noise(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1000) / 1000;
  };
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function shade(c: Rgb, f: number): Rgb {
  return [clamp(c[0] * f), clamp(c[1] * f), clamp(c[2] * f)];
}

type Painter = (x: number, y: number, rnd: () => number) => Rgb;

const SKY: Rgb = [150, 190, 225];

const PAINTERS: Record<PictureKind, Painter> = {
  // Herringbone-like rows of grey and terracotta pavers with sand joints.
  paving: (x, y, rnd) => {
    const row = Math.floor(y / 24);
    const bx = Math.floor((x + (row % 2) * 24) / 48);
    const joint = y % 24 < 2 || (x + (row % 2) * 24) % 48 < 2;
    if (joint) return shade([196, 176, 140], 0.9 + rnd() * 0.2);
    const base: Rgb = (bx + row) % 5 === 0 ? [168, 92, 70] : [150, 148, 144];
    return shade(base, 0.85 + rnd() * 0.25);
  },
  // Dark fresh asphalt with a white lane line and a strip of sky.
  asphalt: (x, y, rnd) => {
    if (y < 70) return shade(SKY, 1 - y / 400);
    const mid = 240 + (y - 70) * 0.05;
    if (Math.abs(x - mid) < 6 && Math.floor(y / 30) % 2 === 0)
      return shade([235, 235, 230], 0.95 + rnd() * 0.05);
    return shade([58, 58, 62], 0.75 + rnd() * 0.5);
  },
  // Mown lawn in stripes with a path.
  lawn: (x, y, rnd) => {
    if (y < 60) return shade(SKY, 1 - y / 300);
    if (Math.abs(x - 140 - (y - 60) * 0.4) < 22) return shade([190, 180, 165], 0.9 + rnd() * 0.15);
    const stripe = Math.floor(x / 40) % 2 === 0 ? 1 : 0.85;
    return shade([78, 150, 62], stripe * (0.8 + rnd() * 0.35));
  },
  // A red brick wall in running bond.
  bricks: (x, y, rnd) => {
    const row = Math.floor(y / 20);
    const shifted = x + (row % 2) * 30;
    if (y % 20 < 3 || shifted % 60 < 3) return shade([205, 200, 190], 0.9 + rnd() * 0.1);
    const tone = 0.8 + ((Math.floor(shifted / 60) * 7 + row * 3) % 5) * 0.06;
    return shade([165, 70, 50], tone * (0.92 + rnd() * 0.12));
  },
  // A ventilated facade: light panels with dark windows.
  facade: (x, y, rnd) => {
    if (y < 40) return shade(SKY, 1);
    const px = x % 80;
    const py = (y - 40) % 64;
    if (px < 3 || py < 3) return [90, 90, 95];
    if (px > 20 && px < 60 && py > 14 && py < 50) return shade([60, 90, 120], 0.8 + (py / 64) * 0.4);
    return shade([226, 222, 214], 0.95 + rnd() * 0.05);
  },
  // Cast concrete with formwork seams and tie holes.
  concrete: (x, y, rnd) => {
    if (x % 120 < 2 || y % 90 < 2) return [120, 120, 118];
    const hx = (x % 120) - 60;
    const hy = (y % 90) - 45;
    if (Math.abs(Math.abs(hx) - 40) < 3 && Math.abs(Math.abs(hy) - 25) < 3) return [95, 95, 92];
    return shade([178, 176, 170], 0.85 + rnd() * 0.2);
  },
  // A yellow machine against the sky on gravel.
  machine: (x, y, rnd) => {
    const ground = 250;
    if (y >= ground) return shade([160, 150, 135], 0.8 + rnd() * 0.3);
    const wheel = [150, 330].some((cx) => (x - cx) ** 2 + (y - 235) ** 2 < 34 ** 2);
    if (wheel) return [35, 35, 38];
    if (x > 110 && x < 370 && y > 150 && y < 220) return shade([240, 180, 20], 0.95 + rnd() * 0.05);
    if (x > 270 && x < 350 && y > 95 && y < 150) return x > 285 && y < 135 ? [140, 180, 210] : [230, 170, 20];
    return shade(SKY, 1 - y / 600);
  },
};

/** One picture of the kind; `variant` changes the noise and the light a little. */
export function demoPicture(kind: PictureKind, variant = 0, width = 480, height = 360): Buffer {
  const rnd = noise(1 + variant * 7919 + kind.length * 104_729);
  const light = 0.92 + (variant % 4) * 0.04;
  const rgb = new Uint8Array(width * height * 3);
  const paint = PAINTERS[kind];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = paint(x, y, rnd);
      const i = (y * width + x) * 3;
      rgb[i] = clamp(c[0] * light);
      rgb[i + 1] = clamp(c[1] * light);
      rgb[i + 2] = clamp(c[2] * light);
    }
  }
  return encodePng(width, height, rgb);
}

/** A one-page PDF with a few lines of Latin text (no fonts to embed), for a demo attachment. */
export function demoPdf(lines: readonly string[]): Buffer {
  const text = lines
    .map(
      (l, i) =>
        `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${780 - i * 22} Td (${l.replace(/[()\\]/g, "\\$&")}) Tj ET`,
    )
    .join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(text, "latin1")} >>\nstream\n${text}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
