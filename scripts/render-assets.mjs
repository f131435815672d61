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
const budget = { perFile: 80 * KB, appTotal: 1.5 * 1024 * KB, artworkTotal: 1.5 * 1024 * KB };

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

// Dithering hides the bands of soft gradients in a 256-colour palette but costs bytes; large pale
// areas get less of it, down to none, until the file fits its share of the budget.
const ditherSteps = [1, 0.5, 0];
const comfortableSize = 48 * KB;

async function renderOne(svg, scale) {
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: scale }, background: "rgba(0,0,0,0)" }).render().asPng();
  let smallest;
  for (const dither of ditherSteps) {
    const out = await sharp(png).png({ palette: true, colours: 256, quality: 92, dither, effort: 10, compressionLevel: 9 }).toBuffer();
    if (out.length <= comfortableSize) return out;
    if (!smallest || out.length < smallest.length) smallest = out;
  }
  return smallest;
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
        writeFileSync(out, await renderOne(svg, scale));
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
  console.log(`\napp pictures and icons: ${(app / KB).toFixed(1)} KB; programme artwork: ${(artwork / KB).toFixed(1)} KB`);
  if (app > budget.appTotal) problems.push(`app pictures total ${(app / KB).toFixed(1)} KB, over 1.5 MB`);
  if (artwork > budget.artworkTotal) problems.push(`artwork totals ${(artwork / KB).toFixed(1)} KB, over 1.5 MB`);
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
