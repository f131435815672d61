// Renders the SVG sources under app/assets-src to the PNGs the app and the server ship, squeezes them
// into palette PNGs, then checks the size budget and that titles drawn over the pictures stay legible.
import { readdirSync, readFileSync, writeFileSync, mkdirSync, copyFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { checkLegibility } from "./assets/legibility.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceRoot = join(root, "app", "assets-src");

const KB = 1024;
const budget = { perFile: 80 * KB, total: 1.5 * 1024 * KB };

// Where each source folder goes and at which densities; app pictures are drawn in points.
const targets = [
  { from: "images", to: join(root, "app", "src", "assets", "images"), scales: [[2, ""], [3, "@3x"]] },
  { from: "public", to: join(root, "app", "public"), scales: [[1, ""]] },
  { from: "artwork", to: join(root, "server", "content", "artwork"), scales: [[1, ""]] },
];

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(full);
    return entry.name.endsWith(".svg") ? [full] : [];
  });
}

// A palette PNG is four to eight times smaller than the full-colour render. Each picture tries a few
// quantiser settings and keeps the smallest version that is faithful to the drawing; dithering hides
// the bands of soft gradients but costs bytes, so it is kept only while the file stays small.
const qualities = [100, 98];
const ditherSteps = [1, 0];
const comfortableSize = 24 * KB;

/** Pixels as painted over mid grey (so transparency counts), raw and softened. */
async function looks(png) {
  const flat = sharp(png).flatten({ background: "#808080" });
  return Promise.all([flat.clone().raw().toBuffer(), flat.clone().blur(3).raw().toBuffer()]);
}

/**
 * Faithful: hardly any pixel visibly wrong (a quantiser can drop a small colour area altogether) and,
 * once both are softened, no bands where a gradient was posterised.
 */
function isFaithful([raw, soft], [qRaw, qSoft]) {
  let stray = 0;
  let drift = 0;
  for (let i = 0; i < raw.length; i += 3) {
    let d = 0;
    let s = 0;
    for (let c = 0; c < 3; c++) {
      d += Math.abs(raw[i + c] - qRaw[i + c]);
      s += Math.abs(soft[i + c] - qSoft[i + c]);
    }
    if (d > 48) stray += 1;
    drift += s;
  }
  const pixels = raw.length / 3;
  return stray <= pixels * 0.001 && drift / pixels <= 1;
}

async function renderOne(svg, scale, name) {
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: scale }, background: "rgba(0,0,0,0)" }).render().asPng();
  const original = await looks(png);
  const faithful = [];
  for (const quality of qualities) {
    for (const dither of ditherSteps) {
      const out = await sharp(png).png({ palette: true, colours: 256, quality, dither, effort: 10, compressionLevel: 9 }).toBuffer();
      if (isFaithful(original, await looks(out))) faithful.push({ out, dither });
    }
  }
  if (!faithful.length) throw new Error(`${name}: no palette version is faithful to the drawing`);
  const dithered = faithful.filter(({ out, dither }) => dither > 0 && out.length <= comfortableSize);
  const pool = dithered.length ? dithered : faithful;
  return pool.reduce((best, next) => (next.out.length < best.out.length ? next : best)).out;
}

async function renderAll() {
  const written = [];
  for (const target of targets) {
    const dir = join(sourceRoot, target.from);
    for (const source of svgFiles(dir)) {
      const svg = readFileSync(source, "utf8");
      const stem = relative(dir, source).replace(/\.svg$/, "");
      for (const [scale, suffix] of target.scales) {
        const out = join(target.to, `${stem}${suffix}.png`);
        mkdirSync(dirname(out), { recursive: true });
        writeFileSync(out, await renderOne(svg, scale, stem));
        written.push({ group: target.from, file: out });
      }
      // Browsers that take an SVG favicon get the sharp original.
      if (target.from === "public" && stem === "favicon") {
        copyFileSync(source, join(target.to, "favicon.svg"));
      }
    }
  }
  return written;
}

function report(written) {
  const problems = [];
  const totals = {};
  for (const { group, file } of written) {
    const size = statSync(file).size;
    totals[group] = (totals[group] ?? 0) + size;
    console.log(`${(size / KB).toFixed(1).padStart(7)} KB  ${relative(root, file)}`);
    if (size > budget.perFile) problems.push(`${relative(root, file)} is ${(size / KB).toFixed(1)} KB, over 80 KB`);
  }
  const app = (totals.images ?? 0) + (totals.public ?? 0);
  const artwork = totals.artwork ?? 0;
  const total = app + artwork;
  console.log(
    `\napp pictures and icons ${(app / KB).toFixed(1)} KB + programme artwork ${(artwork / KB).toFixed(1)} KB = ${(total / KB).toFixed(1)} KB`,
  );
  if (total > budget.total) problems.push(`the whole set is ${(total / KB).toFixed(1)} KB, over 1.5 MB`);
  return problems;
}

const written = await renderAll();
const artwork = written.filter((w) => w.group === "artwork").map((w) => relative(root, w.file));
const problems = [...report(written), ...(await checkLegibility(root, artwork))];
if (problems.length) {
  console.error(`\n${problems.join("\n")}`);
  process.exit(1);
}
console.log("all within budget; titles legible");
