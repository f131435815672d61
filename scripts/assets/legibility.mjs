// Screens draw titles over some pictures; this measures the contrast between each title colour and the
// part of the picture under it, as WCAG defines it, and asks for 4.5:1 (body-size text).
import { join } from "node:path";
import sharp from "sharp";

const WHITE = "#ffffff";
const INK = "#0F1110";
const HEADER = "#386389";
const MINIMUM = 4.5;
// A few pixels of a star or ripple under a letter do not spoil it; the brightest 1 % are let go.
const PERCENTILE = 0.99;

// Boxes [x, y, w, h] in drawn points. Big tiles show their title 16 pt from the left, small ones in the middle;
// tiles are scaled to cover 336–406 pt wide rows, so the boxes allow for the crop.
const bigTitle = [26, 14, 180, 36];
const smallTitle = [38, 20, 124, 24];
const darkTitled = new Set([10, 12, 14]);

const homeTiles = Array.from({ length: 15 }, (_, i) => ({
  file: `app/src/assets/images/home/ic_home_item_${i + 1}.png`,
  scale: 2,
  box: i < 4 ? smallTitle : bigTitle,
  text: darkTitled.has(i + 1) ? INK : WHITE,
}));

const checks = [
  ...homeTiles,
  // Onboarding headers sit 70 pt below the status bar over the top background.
  { file: "app/src/assets/images/on_board/ic_on_boarding_top_bg.png", scale: 2, box: [40, 60, 350, 140], text: HEADER },
];

function luminance(r, g, b) {
  const lin = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function hexLuminance(hex) {
  const n = parseInt(hex.slice(1), 16);
  return luminance((n >> 16) & 255, (n >> 8) & 255, n & 255);
}

const ratio = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The contrast of text over the picture's box, letting the worst 1 % of pixels go. */
export async function contrastUnder(file, scale, [x, y, w, h], text) {
  const image = sharp(file).flatten({ background: "#ffffff" });
  const { width, height } = await image.metadata();
  const left = Math.round(x * scale);
  const top = Math.round(y * scale);
  const region = {
    left,
    top,
    width: Math.min(Math.round(w * scale), width - left),
    height: Math.min(Math.round(h * scale), height - top),
  };
  const { data, info } = await image.extract(region).raw().toBuffer({ resolveWithObject: true });
  const textL = hexLuminance(text);
  const ratios = [];
  for (let i = 0; i < data.length; i += info.channels) ratios.push(ratio(textL, luminance(data[i], data[i + 1], data[i + 2])));
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * (1 - PERCENTILE))];
}

// The rectangle tile shows the middle band of a programme picture with white text over its left part.
const artworkBand = [20, 225, 510, 150];

export async function checkLegibility(root, artworkFiles = []) {
  const problems = [];
  const all = [
    ...checks,
    ...artworkFiles.map((file) => ({ file, scale: 1, box: artworkBand, text: WHITE })),
  ];
  for (const { file, scale, box, text } of all) {
    const contrast = await contrastUnder(join(root, file), scale, box, text);
    const line = `${contrast.toFixed(2).padStart(6)}:1  ${text} over ${file}`;
    console.log(line);
    if (contrast < MINIMUM) problems.push(`title contrast ${contrast.toFixed(2)}:1 below 4.5:1 in ${file}`);
  }
  return problems;
}
