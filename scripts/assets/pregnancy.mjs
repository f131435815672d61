// The eleven pregnancy topics, drawn at the 47:30 of their tiles; titles sit below, not over them.
// File names keep the app's spelling.
import { Picture, palette as c, shade, tint, mix } from "./draw.mjs";

/**
 * 188 × 120 is four times 47:30, and the app's renders come out at 376 × 240 and 564 × 360. The
 * coordinates in the drawings are plain numbers made for this size, so changing W or H does not
 * move or scale them.
 */
const W = 188;
const H = 120;

/**
 * Like the other topics, this returns the Picture itself; the exported list turns it into text.
 */
function justPregnant() {
  const p = new Picture(W, H, 51);
  p.sky(tint(c.peach, 0.7), tint(c.peach, 0.35));
  p.glow(120, 70, 70, "#ffffff", 0.6);
  p.disc(120, 70, 16, tint(c.peach, 0.8));
  p.hills(92, 14, tint(c.sage, 0.3), { bumps: 1.4, phase: 0.3 });
  p.hills(104, 8, c.sage, { bumps: 2, phase: 0.9 });
  // Both leaves grow from (80, 98), and their angles lie 50 degrees either side of −90, which
  // makes them a symmetrical pair.
  p.leaf(80, 98, 16, -140, shade(c.sage, 0.1), { vein: tint(c.sage, 0.5) });
  p.leaf(80, 98, 18, -40, shade(c.sage, 0.2), { vein: tint(c.sage, 0.5) });
  // The stem runs from y = 104 up to y = 97, one point past the leaves' base at 98, so no gap
  // shows where they meet. Moving the leaves means moving this path too.
  p.add(`<path d="M80,104 Q79,101 80,97" stroke="${shade(c.sage, 0.3)}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`);
  return p;
}

function secondTrimester() {
  const p = new Picture(W, H, 52);
  p.sky(tint(c.sky, 0.55), tint(c.peach, 0.5));
  p.glow(140, 38, 50, "#ffffff", 0.5);
  // The moon keeps the centre of the glow added before it, (140, 38).
  p.moon(140, 38, 13, "#ffffff", 0.55, 0.9);
  p.hills(96, 12, tint(c.sage, 0.2), { bumps: 1.8, phase: 0.6 });
  p.sprig(72, 104, 54, shade(c.sage, 0.12), { leaves: 3, lean: 6, leafSize: 0.42, vein: tint(c.sage, 0.5) });
  p.hills(110, 6, shade(c.sage, 0.1), { bumps: 2.5, phase: 0.1 });
  return p;
}

function thirdTrimester() {
  const p = new Picture(W, H, 53);
  p.sky(tint(c.amber, 0.5), tint(c.peach, 0.6));
  // Glow, disc and blossom share the centre (94, 58), with 94 being half of W. They are added from
  // the largest to the smallest (70, 28, 20), since a larger shape added later would cover the
  // smaller ones.
  p.glow(94, 58, 70, tint(c.peach, 0.8), 0.8);
  p.disc(94, 58, 28, tint(c.peach, 0.62));
  p.blossom(94, 58, 20, tint(c.peach, 0.82), tint(c.amber, 0.2), { petals: 8, turn: 8 });
  p.hills(100, 12, mix(c.amber, c.taupe, 0.4), { bumps: 1.5, phase: 0.2, opacity: 0.9 });
  p.leaf(24, 112, 34, -50, c.sage, { vein: tint(c.sage, 0.5) });
  p.leaf(168, 112, 30, -130, tint(c.sage, 0.2), { vein: tint(c.sage, 0.6) });
  return p;
}

function labour() {
  const p = new Picture(W, H, 54);
  p.sky(tint(c.peach, 0.45), tint(c.amber, 0.35));
  p.glow(140, 66, 60, tint(c.peach, 0.7), 0.7);
  p.disc(140, 66, 17, tint(c.peach, 0.75));
  // The water has to follow the disc: the disc spans y 49 to 83, and water from y = 70 hides its
  // lower part, so it seems to sit on the horizon.
  p.water(70, tint(c.navy, 0.35), c.navy);
  p.hills(84, 10, tint(c.navy, 0.2), { bumps: 2.2, phase: 0.1, opacity: 0.9 });
  p.hills(98, 10, c.navy, { bumps: 2.8, phase: 0.6 });
  p.hills(110, 8, shade(c.navy, 0.2), { bumps: 3.2, phase: 0.3 });
  // The reflection takes its x = 140 from the disc and comes after the hills, which would
  // otherwise be painted over it.
  p.reflection(140, 74, 84, 30, tint(c.peach, 0.6), 0.6);
  return p;
}

function fortyWeeks() {
  const p = new Picture(W, H, 55);
  p.sky(shade(c.navy, 0.3), mix(c.navy, c.peach, 0.45));
  p.stars([0, 0, W, 50], 16, "#ffffff", 0.8);
  p.glow(94, 46, 50, tint(c.peach, 0.6), 0.5);
  // This disc ends at y = 64, above the water's start at 74, so unlike the one in labour() it
  // stays whole.
  p.disc(94, 46, 18, tint(c.peach, 0.72));
  p.water(74, shade(c.navy, 0.1), shade(c.navy, 0.35));
  p.reflection(94, 78, 112, 36, tint(c.peach, 0.5), 0.55);
  p.hills(76, 6, shade(c.navy, 0.35), { bumps: 2, phase: 0.4, to: 76 });
  return p;
}

function breathing() {
  const p = new Picture(W, H, 56);
  p.sky(tint(c.sky, 0.6), tint(c.sky, 0.25));
  // Rings, glow and disc are all centred on (94, 60), the exact middle of the tile.
  p.rings(94, 60, 14, 11, 7, "#ffffff", { opacity: 0.75, width: 1.4 });
  p.glow(94, 60, 40, "#ffffff", 0.6);
  p.disc(94, 60, 11, tint(c.peach, 0.6));
  p.leaf(8, 16, 40, 30, tint(c.sage, 0.3), { opacity: 0.8 });
  // This leaf answers the one in the opposite corner: both start 8 points in from their side edge,
  // and their angles, 30 and −150, are half a turn apart.
  p.leaf(180, 106, 40, -150, tint(c.sage, 0.15), { opacity: 0.8 });
  return p;
}

function painManagement() {
  const p = new Picture(W, H, 57);
  p.sky(tint(c.sage, 0.6), tint(c.sky, 0.4));
  p.water(58, tint(c.sky, 0.2), shade(c.sky, 0.15));
  // The rings share x = 100 with the stones and go in first, so the stones stand in front of them.
  p.rings(100, 88, 18, 10, 5, "#ffffff", { opacity: 0.6, squash: 0.26 });
  p.stones(100, 90, [40, 28, 18], [tint(c.taupe, 0.3), tint(c.peach, 0.3), tint(c.sage, 0.4)]);
  p.ripples(64, 116, tint(c.sky, 0.6), { count: 6, opacity: 0.6, length: 0.14 });
  p.glow(40, 24, 40, "#ffffff", 0.6);
  return p;
}

function pregnancyStress() {
  const p = new Picture(W, H, 58);
  p.sky(tint(c.peach, 0.65), tint(c.sky, 0.45));
  // Each pair is a line's height and its opacity, fading from top to bottom. For y = 34 the points
  // lie at heights 40, 30, 40, 30 and 38. They run from x = −10 to 200, past both edges of the
  // 188-point tile, so that no line end shows.
  for (const [y, a] of [[34, 0.7], [52, 0.55], [72, 0.45], [90, 0.35]]) {
    p.stroke([[-10, y + 6], [40, y - 4], [90, y + 6], [140, y - 4], [200, y + 4]], "#ffffff", { width: 2, opacity: a });
  }
  // Added after the lines, so that the leaf rests on top of them.
  p.leaf(78, 66, 44, -20, c.sage, { vein: tint(c.sage, 0.5) });
  p.glow(150, 28, 36, "#ffffff", 0.5);
  return p;
}

function sleepBetter() {
  const p = new Picture(W, H, 59);
  p.sky(shade(c.navy, 0.55), shade(c.navy, 0.1));
  p.stars([0, 0, W, 80], 26, "#ffffff", 0.9);
  p.glow(128, 40, 46, c.sky, 0.45);
  p.moon(128, 40, 17, tint(c.sky, 0.8), 0.3);
  p.cloud(70, 74, 90, tint(c.sky, 0.5), 0.25);
  // The hills follow the stars and the cloud so that they cover whatever reaches down to them, and
  // the nearer, lower range comes last.
  p.hills(98, 12, shade(c.navy, 0.4), { bumps: 1.7, phase: 0.5 });
  p.hills(110, 8, shade(c.navy, 0.6), { bumps: 2.4, phase: 0.2 });
  return p;
}

function morningSickness() {
  const p = new Picture(W, H, 60);
  p.sky(tint(c.sage, 0.7), tint(c.sky, 0.55));
  p.glow(46, 40, 50, "#ffffff", 0.7);
  p.disc(46, 40, 13, tint(c.peach, 0.7));
  p.mist(70, 26, "#ffffff", 0.5);
  p.hills(94, 10, tint(c.sage, 0.35), { bumps: 1.4, phase: 0.7 });
  // Both sprigs start at y = 116, close to the lower edge at 120, and come after the hills so that
  // they stand in the foreground.
  p.sprig(136, 116, 52, shade(c.sage, 0.05), { leaves: 4, lean: -8, leafSize: 0.38, vein: tint(c.sage, 0.6) });
  p.sprig(152, 116, 36, tint(c.sage, 0.15), { leaves: 2, lean: 6, leafSize: 0.44 });
  return p;
}

function postNatal() {
  const p = new Picture(W, H, 61);
  p.sky(tint(c.peach, 0.5), tint(c.amber, 0.3));
  p.glow(94, 62, 70, "#ffffff", 0.45);
  p.blob(84, 64, 30, tint(c.peach, 0.55), { wobble: 0.08 });
  // The smaller shape overlaps the larger one and has to be added second to stay whole.
  p.blob(116, 78, 16, tint(c.peach, 0.8), { wobble: 0.08 });
  p.leaf(60, 100, 46, -20, c.sage, { vein: tint(c.sage, 0.5), opacity: 0.95 });
  p.leaf(132, 102, 40, -165, tint(c.sage, 0.2), { vein: tint(c.sage, 0.6), opacity: 0.95 });
  p.hills(110, 6, mix(c.amber, c.taupe, 0.5), { bumps: 2, phase: 0.3, opacity: 0.7 });
  return p;
}

/**
 * Each name becomes the file name of the SVG and of the PNGs rendered from it, so renaming an
 * entry renames the pictures the app gets.
 */
const topics = [
  ["ic_pregnancy_just_preggnant", justPregnant],
  ["ic_pregnancy_2nd_termister", secondTrimester],
  ["ic_pregnancy_3rd_termister", thirdTrimester],
  ["ic_pregnancy_tranquara_labour", labour],
  ["ic_pregnancy_40_weeks", fortyWeeks],
  ["ic_pregnancy_breathing_excercise", breathing],
  ["ic_pregnancy_pain_manegment", painManagement],
  ["ic_pregnancy_pregnancy_stress", pregnancyStress],
  ["ic_pregnancy_sleep_better", sleepBetter],
  ["ic_pregnancy_morning_sikness", morningSickness],
  ["ic_pregnancy_post_natal_recovery", postNatal],
];

export const pregnancy = topics.map(([name, draw]) => ({
  path: `images/pregnancy/${name}.svg`,
  // Nothing is drawn until svg() is called, and each call builds a fresh Picture. With no clip or
  // fade passed, unlike most onboarding pictures, the drawing keeps its full rectangle.
  svg: () => draw().toString(),
}));
