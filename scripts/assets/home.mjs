// The home screen: its background and the fifteen category tiles. Tiles are drawn a little wider than a
// phone shows them (they are scaled to cover), with the features on the side away from the title.
import { Picture, palette as c, shade, tint, mix } from "./draw.mjs";

/**
 * Sizes are spread into the Picture constructor ahead of a seed. In these drawings the seed steers
 * stars, ripples, reflections and blobs, which draw from one random sequence in call order, so
 * adding or moving such a call also changes those painted after it.
 */
const BIG = [400, 64];
const SMALL = [200, 64];
/**
 * Navy scaled to 55 % of each channel, #1f364b, shared as the scrim colour of the darkest blue
 * tiles.
 */
const night = shade(c.navy, 0.45);

/**
 * Like the other drawing functions here, it returns the Picture itself, and the export list turns
 * it into markup. Shapes are painted in call order, so the scrim comes last to cover the features
 * as well as the ground.
 */
function dailys() {
  const p = new Picture(...SMALL, 11);
  p.wash(shade(c.amber, 0.45), mix(shade(c.amber, 0.2), c.peach, 0.25));
  p.glow(170, 46, 60, c.peach, 0.55);
  p.disc(170, 46, 12, tint(c.peach, 0.4), 0.95);
  p.water(48, shade(c.amber, 0.35), shade(c.umber, 0.2), 0.95);
  p.reflection(170, 51, 62, 30, tint(c.peach, 0.3), 0.55);
  // The option to: 49 closes the band one unit below the waterline at 48. Without it the hills
  // would run to the bottom edge and hide the water and reflection already painted.
  p.hills(48, 5, shade(c.umber, 0.1), { bumps: 1.5, phase: 0.2, to: 49, opacity: 0.8 });
  p.centreScrim(shade(c.umber, 0.3), 0.5);
  return p;
}

function anxietyBuster() {
  const p = new Picture(...SMALL, 12);
  p.wash(shade(c.umber, 0.05), mix(c.umber, c.amber, 0.35));
  p.rings(182, 50, 6, 9, 6, tint(c.amber, 0.3), { opacity: 0.55, squash: 0.42, width: 1.1 });
  p.rings(14, 10, 8, 10, 4, c.amber, { opacity: 0.35, squash: 0.5 });
  // Widths run from the bottom up. Each stone is 0.42 of its width high and sinks a tenth into the
  // one below, so the bases lie at 48, about 41.2 and about 36.3.
  p.stones(182, 48, [18, 13, 9], [shade(c.amber, 0.25), shade(c.peach, 0.2), tint(c.peach, 0.1)]);
  p.centreScrim(shade(c.umber, 0.2), 0.45);
  return p;
}

function sleepBetter() {
  const p = new Picture(...SMALL, 13);
  p.sky(shade(c.navy, 0.6), shade(c.navy, 0.25));
  p.stars([0, 0, 200, 40], 22, "#ffffff", 0.9);
  p.glow(172, 20, 34, c.sky, 0.35);
  p.moon(172, 20, 11, tint(c.sky, 0.75), 0.32);
  p.hills(58, 10, shade(c.navy, 0.55), { bumps: 2.2, phase: 0.3 });
  p.centreScrim(night, 0.5);
  return p;
}

function everythingBox() {
  const p = new Picture(...SMALL, 14);
  p.wash(shade(c.navy, 0.42), mix(c.navy, c.sky, 0.15));
  p.glow(184, 40, 50, c.sky, 0.3);
  // The stalks start at y = 66, two units below the 64-high picture, so the edge cuts them off and
  // the leaves seem to grow from outside.
  p.leaf(176, 66, 30, -75, c.sage, { opacity: 0.75, vein: tint(c.sage, 0.5) });
  p.leaf(180, 66, 24, -120, tint(c.sage, 0.3), { opacity: 0.65 });
  p.disc(188, 22, 6, tint(c.peach, 0.3), 0.85);
  p.blossom(162, 16, 6, tint(c.peach, 0.4), tint(c.amber, 0.3), { petals: 5, opacity: 0.8 });
  p.moon(22, 16, 7, tint(c.sky, 0.6), 0.3, 0.75);
  p.stars([4, 30, 36, 30], 5, "#ffffff", 0.8);
  p.centreScrim(night, 0.35);
  return p;
}

function prep10() {
  const p = new Picture(...BIG, 15);
  p.wash(shade(c.navy, 0.35), mix(c.navy, c.peach, 0.35));
  p.glow(340, 40, 90, c.peach, 0.5);
  p.disc(340, 40, 14, tint(c.peach, 0.4), 0.9);
  p.water(40, shade(c.navy, 0.15), shade(c.navy, 0.45), 0.85);
  // ten stepping stones leading to the light
  for (let i = 0; i < 10; i++) {
    // Dividing by 9, not 10, makes the tenth stone reach t = 1. The stones go from (200, 60) to
    // (330, 44), just short of the disc at x = 340, while rx shrinks from 7 to 3 and opacity falls
    // from 0.75 to 0.4 to suggest distance.
    const t = i / 9;
    p.add(
      `<ellipse cx="${(200 + t * 130).toFixed(1)}" cy="${(60 - t * 16).toFixed(1)}" rx="${(7 - t * 4).toFixed(1)}" ry="${(2.2 - t * 1.2).toFixed(1)}" fill="${tint(c.peach, 0.2)}" opacity="${(0.75 - t * 0.35).toFixed(2)}"/>`,
    );
  }
  p.reflection(340, 43, 56, 40, tint(c.peach, 0.3), 0.45);
  // The scrim ends at 0.55 of the width, x = 220 on a 400-wide tile, so shapes to the right of
  // that keep their full colour.
  p.scrim(shade(c.navy, 0.4), 0.6, 0.55);
  return p;
}

function iuiProcedure() {
  const p = new Picture(...BIG, 16);
  p.wash(shade(c.navy, 0.4), mix(c.navy, c.sky, 0.3));
  p.rings(320, 44, 8, 12, 6, tint(c.sky, 0.5), { opacity: 0.6, squash: 0.3 });
  // A drop with its tip at y = 10. The arc spans 22 units with radius 11, a half circle whose
  // lowest point is y = 42, just above the ring centre at 44.
  p.add(
    `<path d="M320,10 C327,20 331,26 331,31 a11,11 0 0 1 -22,0 C309,26 313,20 320,10Z" fill="${tint(c.sky, 0.55)}" opacity="0.9"/>`,
  );
  p.leaf(378, 64, 30, -120, c.sage, { opacity: 0.5 });
  p.leaf(384, 64, 22, -80, tint(c.sage, 0.2), { opacity: 0.4 });
  p.scrim(shade(c.navy, 0.45), 0.6, 0.55);
  return p;
}

function ivfStart() {
  const p = new Picture(...BIG, 17);
  p.wash(shade(c.taupe, 0.3), mix(c.taupe, c.peach, 0.4));
  p.glow(300, 26, 70, c.peach, 0.45);
  p.disc(300, 26, 10, tint(c.peach, 0.5), 0.85);
  p.hills(52, 10, shade(c.taupe, 0.2), { bumps: 2, phase: 0.6 });
  p.hills(60, 6, shade(c.taupe, 0.4), { bumps: 3, phase: 0.1 });
  p.sprig(350, 58, 36, tint(c.sage, 0.15), { leaves: 2, lean: 3, leafSize: 0.5 });
  p.scrim(shade(c.taupe, 0.4), 0.6, 0.55);
  return p;
}

function prePost() {
  const p = new Picture(...BIG, 18);
  p.wash(shade(c.taupe, 0.35), mix(c.taupe, c.amber, 0.35));
  p.water(38, shade(c.taupe, 0.1), shade(c.taupe, 0.4), 0.9);
  p.blob(260, 40, 9, tint(c.peach, 0.2), { opacity: 0.8, wobble: 0.1 });
  p.blob(362, 34, 13, tint(c.peach, 0.35), { opacity: 0.85, wobble: 0.1 });
  // Round caps turn the one-unit dashes into dots, which lead from the small blob to the large
  // one.
  p.stroke([[268, 36], [300, 22], [330, 20], [352, 28]], tint(c.peach, 0.4), { width: 1.4, opacity: 0.7, dash: "1 5" });
  // A given cx also skips one random draw per ripple, so removing it would change their lengths
  // and opacities too.
  p.ripples(44, 62, tint(c.peach, 0.3), { count: 5, opacity: 0.4, cx: 310, spread: 0.3, length: 0.08 });
  p.scrim(shade(c.taupe, 0.45), 0.6, 0.55);
  return p;
}

function twoWeekWait() {
  const p = new Picture(...BIG, 19);
  p.sky(shade(c.navy, 0.55), shade(c.navy, 0.25));
  p.stars([180, 0, 220, 64], 26, "#ffffff", 0.8);
  // Lit fractions from thin crescent to full moon. The divisor 5 below is the last index, and the
  // glow at x = 367 sits on the sixth moon (232 + 5 * 27), so a longer or shorter list needs both
  // changed.
  const phases = [0.1, 0.22, 0.36, 0.52, 0.7, 1];
  phases.forEach((lit, i) => {
    const x = 232 + i * 27;
    const y = 34 - Math.sin((i / 5) * Math.PI) * 8;
    // A faint full disc behind each moon keeps its unlit part visible.
    p.disc(x, y, 7, tint(c.sky, 0.2), 0.14);
    p.moon(x, y, 7, tint(c.sky, 0.7), lit, 0.9, 0);
  });
  p.glow(367, 34, 26, c.sky, 0.3);
  p.scrim(night, 0.55, 0.5);
  return p;
}

function yourPregnancy() {
  const p = new Picture(...BIG, 20);
  p.wash(c.mist, tint(c.peach, 0.55));
  p.glow(330, 34, 80, c.peach, 0.45);
  p.disc(330, 34, 20, tint(c.peach, 0.3), 0.9);
  p.blossom(330, 34, 13, tint(c.peach, 0.65), tint(c.amber, 0.45), { petals: 7 });
  p.leaf(282, 62, 30, -40, tint(c.sage, 0.25), { opacity: 0.8 });
  p.leaf(378, 64, 28, -130, tint(c.sage, 0.35), { opacity: 0.75 });
  p.hills(64, 8, tint(c.peach, 0.45), { bumps: 2, phase: 0.2, opacity: 0.7 });
  // On this pale tile the scrim lightens instead of darkening, in the same mist colour the wash
  // starts from.
  p.scrim(c.mist, 0.7, 0.55);
  return p;
}

function frozenCycle() {
  const p = new Picture(...BIG, 21);
  p.sky(shade(c.navy, 0.5), shade(c.navy, 0.25));
  p.moon(364, 15, 7, tint(c.sky, 0.8), 1, 0.85);
  p.glow(364, 15, 26, c.sky, 0.35);
  // Each entry is centre x, base width and height. From the base at 66, below the edge, the
  // summits stand at 36, 22 and 34.
  p.peaks(66, [[250, 80, 30], [300, 100, 44], [348, 80, 32]], mix(c.navy, c.sky, 0.4), tint(c.sky, 0.75));
  p.mist(60, 14, tint(c.sky, 0.4), 0.35);
  p.stars([200, 0, 200, 30], 12, tint(c.sky, 0.8), 0.7);
  p.scrim(shade(c.navy, 0.45), 0.6, 0.55);
  return p;
}

function donorCycle() {
  const p = new Picture(...BIG, 22);
  p.wash(c.mist, tint(c.sage, 0.5));
  p.glow(320, 30, 80, c.sage, 0.35);
  // Two leaves mirrored about x = 320. Their tips end near y = 22, level with the disc between
  // them.
  p.leaf(318, 46, 34, -135, tint(c.sage, 0.05), { opacity: 0.9, vein: c.mist });
  p.leaf(322, 46, 34, -45, shade(c.sage, 0.05), { opacity: 0.85, vein: c.mist });
  p.disc(320, 22, 6, tint(c.peach, 0.4), 0.9);
  p.hills(64, 6, tint(c.sage, 0.35), { bumps: 2.5, phase: 0.4, opacity: 0.8 });
  p.scrim(c.mist, 0.7, 0.55);
  return p;
}

function miscarriage() {
  const p = new Picture(...BIG, 23);
  p.wash(shade(c.taupe, 0.45), mix(shade(c.taupe, 0.1), c.peach, 0.2));
  p.glow(330, 24, 60, tint(c.peach, 0.3), 0.22);
  p.moon(330, 24, 9, tint(c.peach, 0.45), 1, 0.5);
  p.water(42, shade(c.taupe, 0.3), shade(c.taupe, 0.5), 0.95);
  // Centred on the waterline at 42, the mist must follow the water to soften its hard upper edge.
  p.mist(42, 10, tint(c.taupe, 0.3), 0.2);
  p.reflection(330, 45, 60, 22, tint(c.peach, 0.3), 0.3);
  p.rings(275, 47, 9, 7, 3, tint(c.taupe, 0.45), { opacity: 0.3, squash: 0.25 });
  p.leaf(268, 46, 14, -8, mix(c.peach, c.taupe, 0.3), { opacity: 0.7 });
  p.scrim(shade(c.taupe, 0.5), 0.6, 0.55);
  return p;
}

function bloomdayPodcast() {
  const p = new Picture(...BIG, 24);
  p.wash(c.mist, tint(c.sky, 0.55));
  // The innermost radius of 16 leaves room for the blossom, whose petals reach about 13.5.
  p.rings(330, 32, 16, 9, 6, tint(c.navy, 0.35), { opacity: 0.4, width: 1.1 });
  p.blossom(330, 32, 13, tint(c.peach, 0.35), tint(c.amber, 0.35), { petals: 6, turn: 15 });
  p.leaf(262, 64, 24, -55, tint(c.sage, 0.3), { opacity: 0.7 });
  p.leaf(392, 10, 22, 140, tint(c.sky, 0.2), { opacity: 0.6 });
  p.scrim(c.mist, 0.7, 0.55);
  return p;
}

function reachOut() {
  const p = new Picture(...BIG, 25);
  p.wash(shade(c.umber, 0.1), shade(c.amber, 0.3));
  p.glow(320, 32, 70, c.peach, 0.3);
  p.disc(306, 32, 15, tint(c.peach, 0.2), 0.55);
  // The centres are 24 apart with radius 15, so the half-transparent discs overlap by 6 and their
  // colours blend there.
  p.disc(330, 32, 15, tint(c.amber, 0.3), 0.55);
  p.stroke([[230, 52], [270, 46], [300, 50], [340, 44], [400, 48]], tint(c.peach, 0.3), { width: 1.2, opacity: 0.45 });
  p.leaf(372, 64, 26, -110, c.sage, { opacity: 0.45 });
  p.scrim(shade(c.umber, 0.2), 0.6, 0.55);
  return p;
}

function background() {
  const p = new Picture(390, 844, 26);
  p.sky(tint(c.peach, 0.86), "#ffffff");
  p.glow(330, 40, 260, tint(c.peach, 0.4), 0.45);
  p.glow(40, 380, 240, tint(c.sky, 0.5), 0.22);
  p.blob(360, 760, 150, tint(c.sky, 0.8), { opacity: 0.45, stretch: 1.3 });
  p.blob(30, 820, 120, tint(c.sage, 0.75), { opacity: 0.4, stretch: 1.2 });
  p.leaf(20, 170, 60, -30, tint(c.sage, 0.7), { opacity: 0.35 });
  return p;
}

/**
 * Position sets the file name: dailys becomes item 1 and reachOut item 15. Inserting or reordering
 * entries renames the pictures that shift.
 */
const tiles = [
  dailys, anxietyBuster, sleepBetter, everythingBox, prep10, iuiProcedure, ivfStart, prePost,
  twoWeekWait, yourPregnancy, frozenCycle, donorCycle, miscarriage, bloomdayPodcast, reachOut,
];

/**
 * Nothing is drawn until svg is called. Each call builds a new Picture with its own seed and id
 * counter, so repeated calls give identical markup.
 */
export const home = [
  ...tiles.map((draw, i) => ({ path: `images/home/ic_home_item_${i + 1}.svg`, svg: () => draw().toString() })),
  { path: "images/home/ic_home_bg.svg", svg: () => background().toString() },
];
