// Writes the SVG sources of every picture from the drawing code in scripts/assets/, and the index of
// programme artwork. Run it after changing a drawing, then `npm run assets` to render the PNGs.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { artworkIndex } from "./assets/artwork.mjs";
import { catalogue } from "./assets/catalogue.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceRoot = join(root, "app", "assets-src");

for (const { path, svg } of catalogue) {
  const file = join(sourceRoot, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg());
}

const readme = [
  "# Programme artwork",
  "",
  "Pictures for the programmes of the seed content, 720 × 600 PNG (the double box's 1.2 : 1; the box and",
  "rectangle tiles crop them). Each keeps its middle band dark, so the rectangle tile's white title stays",
  "legible. Drawn by `scripts/draw-assets.mjs`, rendered by `npm run assets`; do not edit the PNGs.",
  "",
  "| File | Picture |",
  "|---|---|",
  ...artworkIndex.map(({ name, description }) => `| \`${name}.png\` | ${description} |`),
  "",
].join("\n");
const artworkDir = join(root, "server", "content", "artwork");
mkdirSync(artworkDir, { recursive: true });
writeFileSync(join(artworkDir, "README.md"), readme);

console.log(`wrote ${catalogue.length} SVG sources under app/assets-src and the artwork index`);
