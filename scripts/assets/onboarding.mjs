// The onboarding questionnaire's pictures: a pale top wash, a welcome scene, the two promises
// (less stress, better sleep) and the choice marks.
import { Picture, palette as c, shade, tint } from "./draw.mjs";

// Pale enough everywhere for the dark-blue headers that sit on it.
function topBackground() {
  // The legibility check measures this picture's 2x PNG inside x 40–390, y 60–200 against #386389,
  // so a darker colour there can push the contrast below 4.5:1 and make the asset render exit with
  // an error.
  const p = new Picture(430, 300, 41);
  p.sky(tint(c.peach, 0.82), tint(c.peach, 0.94));
  p.blob(40, 10, 120, tint(c.peach, 0.7), { opacity: 0.45, stretch: 1.3 });
  p.blob(400, 30, 110, tint(c.sky, 0.72), { opacity: 0.45, stretch: 1.2 });
  p.glow(220, 0, 200, "#ffffff", 0.5);
  p.leaf(398, 150, 46, -150, tint(c.sage, 0.62), { opacity: 0.55 });
  p.leaf(20, 200, 36, -40, tint(c.sage, 0.66), { opacity: 0.45 });
  return p.toString({ fade: 0.35 });
}

function welcome() {
  const p = new Picture(200, 170, 42);
  p.add(`<rect width="200" height="170" fill="${p.linear([[0, tint(c.peach, 0.6)], [0.6, tint(c.peach, 0.2)]])}"/>`);
  // Glow, disc, reflection and blossom share x = 100, the middle of the 200-point canvas, so they
  // have to move together.
  p.glow(100, 74, 70, tint(c.peach, 0.8), 0.7);
  p.disc(100, 74, 26, tint(c.peach, 0.75));
  p.hills(104, 14, tint(c.sage, 0.35), { bumps: 1.5, phase: 0.5 });
  p.water(112, tint(c.sky, 0.2), shade(c.navy, 0.05));
  p.reflection(100, 116, 140, 50, tint(c.peach, 0.6), 0.6);
  p.blossom(100, 122, 15, tint(c.peach, 0.55), tint(c.amber, 0.3), { petals: 7, turn: 10 });
  // The two leaves mirror each other about x = 100: each starts 16 points from it, and 168 is 180
  // − 12.
  p.leaf(84, 126, 30, 168, c.sage, { vein: tint(c.sage, 0.5) });
  p.leaf(116, 126, 30, 12, tint(c.sage, 0.2), { vein: tint(c.sage, 0.6) });
  return p.toString({ clip: p.blobOutline(100, 86, 80, { stretch: 1.18, wobble: 0.1 }) });
}

function reduce() {
  const p = new Picture(150, 120, 43);
  p.add(`<rect width="150" height="120" fill="${p.linear([[0, tint(c.sky, 0.7)], [1, tint(c.sky, 0.3)]])}"/>`);
  p.glow(104, 34, 40, "#ffffff", 0.6);
  p.water(78, tint(c.navy, 0.35), c.navy);
  // Rings and stones share the point (75, 82), and the rings are added first so that the stones
  // lie over them.
  p.rings(75, 82, 20, 9, 4, tint(c.sky, 0.7), { opacity: 0.6, squash: 0.22 });
  p.stones(75, 82, [44, 32, 23, 15], [tint(c.taupe, 0.25), tint(c.peach, 0.2), tint(c.sage, 0.25), tint(c.peach, 0.5)]);
  p.leaf(100, 34, 22, -30, c.sage, { opacity: 0.85 });
  return p.toString({ clip: p.blobOutline(75, 60, 54, { stretch: 1.3, wobble: 0.1 }) });
}

function sleep() {
  const p = new Picture(150, 120, 44);
  p.sky(shade(c.navy, 0.5), c.navy);
  p.stars([10, 10, 130, 60], 20, "#ffffff", 0.9);
  p.glow(96, 40, 40, c.sky, 0.4);
  p.moon(96, 40, 16, tint(c.sky, 0.75), 0.3);
  p.hills(86, 12, shade(c.navy, 0.2), { bumps: 1.6, phase: 0.3 });
  p.hills(100, 10, shade(c.navy, 0.45), { bumps: 2.2, phase: 0.8 });
  p.cloud(50, 66, 60, tint(c.sky, 0.5), 0.3);
  // These are the same outline arguments as in reduce(), on the same 150 × 120 canvas; change both
  // calls to keep the two promises a matching pair.
  return p.toString({ clip: p.blobOutline(75, 60, 54, { stretch: 1.3, wobble: 0.1 }) });
}

/**
 * The ring's 2-point stroke reaches from radius 10 to 12, which leaves 1 point free at each edge
 * of the 26-point canvas. The chosen mark is white with no backdrop of its own, so it needs a
 * darker surface behind it.
 */
function choiceMark(chosen) {
  const p = new Picture(26, 26, 45);
  const ring = chosen ? "#ffffff" : "#C9CCD3";
  p.add(`<circle cx="13" cy="13" r="11" fill="none" stroke="${ring}" stroke-width="2"/>`);
  if (chosen) p.disc(13, 13, 6, "#ffffff");
  return p.toString();
}

/**
 * Each svg is a function, called without arguments when the sources are written; hence the arrows
 * that fix choiceMark's argument. The PNG names follow from path, and the legibility check looks
 * up the first one by name.
 */
export const onboarding = [
  { path: "images/on_board/ic_on_boarding_top_bg.svg", svg: topBackground },
  { path: "images/on_board/ic_on_boarding_1.svg", svg: welcome },
  { path: "images/on_board/ic_on_board_reduce.svg", svg: reduce },
  { path: "images/on_board/ic_on_board_sleep.svg", svg: sleep },
  { path: "images/on_board/ic_on_board_selected.svg", svg: () => choiceMark(true) },
  { path: "images/on_board/ic_on_board_unselected.svg", svg: () => choiceMark(false) },
];
