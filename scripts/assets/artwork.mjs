// Programme artwork for the server's seed content, 720 × 600 (the double box's 1.2 : 1). Every piece keeps
// its lights in the sky or on the right, and its middle band dark: the rectangle tile shows that band with
// white text over its left three quarters.
import { Picture, palette as c, shade, tint, mix } from "./draw.mjs";

const W = 720;
const H = 600;
/**
 * Where landscape() starts the water or land. Pieces that build their own Picture don't use it;
 * frozen-peaks, for one, has its shoreline at 262.
 */
const HORIZON = 215;

/** Sky, a light, far land at the horizon, then water or land down to the bottom. */
function landscape(seed, { sky, light, stars = 0, far, ground, ripples }) {
  // Each piece passes a seed of its own, 101 to 124 in list order. Give a new piece an unused
  // number rather than renumbering the others.
  const p = new Picture(W, H, seed);
  p.sky(...sky);
  // The box ends at 185, thirty above the horizon, which keeps stars off the far land's crest
  // line. A count of 0, the default, skips the call.
  if (stars) p.stars([0, 0, W, HORIZON - 30], stars, "#ffffff", 1.8);
  if (light) {
    // Only lit and glow have defaults; a light must bring its own x, y, r and color, since the
    // arithmetic below uses them directly.
    const { x, y, r, color, lit = 1, glow = 0.6 } = light;
    // The halo goes down before the disc so that the disc stays crisp on top. Its radius follows
    // the light's: r 44 gives 176.
    p.glow(x, y, r * 4, color, glow);
    p.moon(x, y, r, tint(color, 0.35), lit);
  }
  // Drawn before the water, which then covers the foot of the hills. The ?? defaults leave a
  // deliberate 0 alone, so a phase of 0 is kept.
  if (far) p.hills(HORIZON, far.amp ?? 40, far.color, { bumps: far.bumps ?? 1.8, phase: far.phase ?? 0.3 });
  // Runs for every landscape, land included: the two ground colours decide which it looks like.
  // Coming after the light, it also cuts off the part of a low sun that reaches below the horizon.
  p.water(HORIZON, ...ground);
  // The ripples gather around x 560 whatever the light's own x, so a piece whose light sits
  // elsewhere has to draw its own.
  if (ripples) p.ripples(HORIZON + 20, H - 20, ripples, { count: 10, opacity: 0.35, width: 3, length: 0.1, cx: 560, spread: 0.4 });
  // A light reflects unless the piece says reflect: false, which pieces with land, or with
  // something else in the foreground, do. The streak runs from 225 to 365 and widens with the
  // light's radius.
  if (light && light.y < HORIZON && light.reflect !== false)
    p.reflection(light.x, HORIZON + 10, HORIZON + 150, light.r * 3, tint(light.color, 0.3), 0.45);
  // The picture is returned unfinished on purpose: a piece can go on drawing, and what it adds
  // lies over the sky, light and ground.
  return p;
}

/**
 * Each entry is a name, a description and a function that draws. The name becomes the file name,
 * so it must be unique; the function keeps any drawing from happening while the module loads.
 */
const pieces = [
  ["morning-breath", "A low dawn sun over still water under a peach sky.", () =>
    landscape(101, {
      sky: [tint(c.peach, 0.4), c.peach],
      light: { x: 590, y: 150, r: 44, color: c.peach },
      far: { color: shade(c.taupe, 0.1), amp: 34 },
      ground: [shade(c.navy, 0.15), shade(c.navy, 0.5)],
      ripples: tint(c.peach, 0.4),
    })],
  ["dailys-sunrise", "An amber sunrise over rolling umber hills, a new day.", () => {
    const p = landscape(102, {
      sky: [tint(c.amber, 0.45), c.amber],
      light: { x: 560, y: 170, r: 52, color: tint(c.amber, 0.4), reflect: false },
      far: { color: mix(c.umber, c.amber, 0.4), amp: 60, bumps: 1.4 },
      ground: [shade(c.umber, 0.05), shade(c.umber, 0.45)],
    });
    // Nearer hills come later and darker (0.2, then 0.45), so each overlaps the one behind it and
    // the land gains depth.
    p.hills(330, 60, shade(c.umber, 0.2), { bumps: 2.2, phase: 0.6 });
    p.hills(470, 50, shade(c.umber, 0.45), { bumps: 1.6, phase: 0.1 });
    return p;
  }],
  ["night-moon", "A crescent moon and stars over a dark, calm lake.", () =>
    landscape(103, {
      sky: [shade(c.navy, 0.6), shade(c.navy, 0.2)],
      stars: 70,
      light: { x: 590, y: 110, r: 40, color: c.sky, lit: 0.3 },
      far: { color: shade(c.navy, 0.5), amp: 30 },
      ground: [shade(c.navy, 0.4), shade(c.navy, 0.65)],
      ripples: tint(c.sky, 0.3),
    })],
  ["sleep-deep", "A full moon behind soft cloud above sleeping navy hills.", () => {
    const p = landscape(104, {
      sky: [shade(c.navy, 0.55), mix(c.navy, c.sky, 0.2)],
      stars: 50,
      light: { x: 560, y: 110, r: 46, color: tint(c.sky, 0.3), reflect: false },
      far: { color: shade(c.navy, 0.35), amp: 50, bumps: 1.3 },
      ground: [shade(c.navy, 0.45), shade(c.navy, 0.7)],
    });
    // Added after landscape() has drawn the moon at (560, 110), so the translucent cloud veils it
    // instead of hiding behind it.
    p.cloud(500, 150, 300, tint(c.sky, 0.4), 0.35);
    p.glow(620, 330, 150, c.sky, 0.16);
    p.hills(330, 40, shade(c.navy, 0.5), { bumps: 1.5, phase: 0.8 });
    p.hills(420, 50, shade(c.navy, 0.6), { bumps: 1.8, phase: 0.5 });
    p.stars([540, 240, 170, 80], 10, tint(c.sky, 0.6), 1.6);
    return p;
  }],
  ["anxiety-waves", "Gentle swells settling under a warm dusk.", () => {
    const p = landscape(105, {
      sky: [tint(c.peach, 0.3), mix(c.peach, c.amber, 0.5)],
      light: { x: 600, y: 180, r: 36, color: c.peach },
      ground: [shade(c.navy, 0.1), shade(c.navy, 0.5)],
    });
    // Each swell is fainter than the one above, from 0.25 down to 0.12. The lines run from x -20
    // to 740, past both edges of the canvas, so their ends don't show.
    for (const [y, a] of [[280, 0.25], [350, 0.2], [430, 0.16], [510, 0.12]])
      p.stroke([[-20, y], [150, y - 16], [330, y + 8], [520, y - 12], [740, y + 4]], tint(c.sky, 0.4), { width: 4, opacity: a });
    return p;
  }],
  ["anxiety-stones", "Balanced stones at the water's edge in a terracotta dusk.", () => {
    const p = landscape(106, {
      sky: [tint(c.amber, 0.5), mix(c.amber, c.umber, 0.3)],
      light: { x: 170, y: 120, r: 34, color: tint(c.peach, 0.3), reflect: false },
      far: { color: shade(c.umber, 0.1), amp: 30 },
      ground: [shade(c.umber, 0.2), shade(c.umber, 0.55)],
    });
    // The rings come first so that the stones stand in front of them. In the next call sizes and
    // colours pair up by position, largest and darkest first; keep the two lists equally long.
    p.rings(610, 520, 60, 24, 4, tint(c.amber, 0.3), { opacity: 0.4, squash: 0.2, width: 3 });
    p.stones(610, 530, [140, 104, 76, 52], [shade(c.taupe, 0.2), c.taupe, tint(c.taupe, 0.25), tint(c.peach, 0.1)]);
    return p;
  }],
  ["everything-garden", "A night garden: leaves, a blossom and a small moon gathered on navy.", () => {
    // No horizon here, so the piece starts from a bare Picture and must paint its own sky before
    // anything else.
    const p = new Picture(W, H, 107);
    p.sky(shade(c.navy, 0.3), shade(c.navy, 0.55));
    p.stars([0, 0, W, 180], 30, "#ffffff", 1.5);
    p.glow(590, 110, 180, c.sky, 0.3);
    p.moon(590, 110, 32, tint(c.sky, 0.6), 0.35);
    p.glow(620, 330, 140, tint(c.peach, 0.3), 0.35);
    // The plants are rooted at y 600, the bottom edge, so no cut stem shows. Angles count -90 as
    // straight up: -78 leans a little right, -112 a little left.
    p.leaf(590, 600, 260, -78, shade(c.sage, 0.2), { vein: tint(c.sage, 0.2), opacity: 0.9 });
    p.leaf(640, 600, 200, -112, shade(c.sage, 0.05), { vein: tint(c.sage, 0.3), opacity: 0.85 });
    p.sprig(690, 600, 230, c.sage, { leaves: 3, lean: -30, leafSize: 0.3, opacity: 0.9 });
    p.blossom(620, 330, 34, tint(c.peach, 0.4), tint(c.amber, 0.3), { petals: 6, turn: 20 });
    for (const [x, y, r] of [[560, 250, 7], [680, 420, 9], [540, 470, 6]]) p.disc(x, y, r, c.peach, 0.6);
    return p;
  }],
  ["prep-path", "Stepping stones leading across water towards a low sun.", () => {
    const p = landscape(108, {
      sky: [tint(c.peach, 0.5), c.peach],
      light: { x: 610, y: 170, r: 40, color: c.peach },
      far: { color: shade(c.navy, 0.1), amp: 26 },
      ground: [shade(c.navy, 0.2), shade(c.navy, 0.5)],
    });
    for (let i = 0; i < 10; i++) {
      // Dividing by 9, not 10, lets the last of the ten stones reach t = 1. The first lies at
      // (300, 560) with radii 44 and 12, the last at (600, 240) with radii 10 and 3: smaller,
      // fainter and close under the sun at x 610.
      const t = i / 9;
      p.add(
        `<ellipse cx="${(300 + t * 300).toFixed(1)}" cy="${(560 - t * 320).toFixed(1)}" rx="${(44 - t * 34).toFixed(1)}" ry="${(12 - t * 9).toFixed(1)}" fill="${c.taupe}" opacity="${(0.95 - t * 0.3).toFixed(2)}"/>`,
      );
    }
    return p;
  }],
  ["iui-drop", "One drop making quiet rings on calm blue water.", () => {
    const p = new Picture(W, H, 109);
    p.sky(shade(c.navy, 0.25), shade(c.navy, 0.55));
    p.glow(600, 360, 260, c.sky, 0.25);
    p.rings(600, 430, 30, 34, 7, tint(c.sky, 0.5), { opacity: 0.55, squash: 0.3, width: 3 });
    // The drop is symmetrical about x 600: tip at 230, then a half circle of radius 40 whose
    // bottom is at 365. That leaves it 65 above the centre of the rings, as if about to fall.
    p.add(`<path d="M600,230 C625,275 640,300 640,325 a40,40 0 0 1 -80,0 C560,300 575,275 600,230Z" fill="${tint(c.sky, 0.5)}" opacity="0.9"/>`);
    p.glow(120, 80, 160, c.sky, 0.18);
    return p;
  }],
  ["ivf-start-1", "A single seedling on a taupe hillside at first light.", () => {
    const p = landscape(110, {
      sky: [tint(c.peach, 0.55), mix(c.peach, c.taupe, 0.3)],
      light: { x: 580, y: 110, r: 36, color: tint(c.peach, 0.2), reflect: false },
      far: { color: mix(c.taupe, c.peach, 0.3), amp: 40 },
      ground: [shade(c.taupe, 0.1), shade(c.taupe, 0.45)],
    });
    p.hills(420, 70, shade(c.taupe, 0.3), { bumps: 1.2, phase: 0.7 });
    // The stem's foot is at y 420, the level given to the hill just before it; move the two
    // together or the seedling floats or sinks.
    p.sprig(610, 420, 150, c.sage, { leaves: 2, lean: 10, leafSize: 0.5, vein: tint(c.sage, 0.5) });
    return p;
  }],
  ["ivf-start-2", "Two leaves unfolding under a peach sun.", () => {
    const p = landscape(111, {
      sky: [tint(c.peach, 0.6), c.peach],
      light: { x: 560, y: 130, r: 50, color: c.peach, reflect: false },
      far: { color: c.taupe, amp: 30 },
      ground: [shade(c.taupe, 0.2), shade(c.taupe, 0.5)],
    });
    p.leaf(620, 470, 120, -130, tint(c.sage, 0.1), { vein: tint(c.sage, 0.5) });
    p.leaf(626, 470, 130, -50, c.sage, { vein: tint(c.sage, 0.45) });
    // The stem ends at (623, 470), midway between the two leaf bases at 620 and 626, and is drawn
    // last to cover the join.
    p.add(`<path d="M623,600 Q620,530 623,470" stroke="${shade(c.sage, 0.2)}" stroke-width="8" fill="none" stroke-linecap="round"/>`);
    return p;
  }],
  ["ivf-start-3", "A young plant with many leaves before wide hills.", () => {
    const p = landscape(112, {
      sky: [tint(c.sky, 0.5), tint(c.peach, 0.3)],
      light: { x: 150, y: 100, r: 30, color: tint(c.peach, 0.4), reflect: false },
      far: { color: mix(c.taupe, c.sky, 0.3), amp: 50, bumps: 1.5 },
      ground: [shade(c.taupe, 0.15), shade(c.taupe, 0.5)],
    });
    p.hills(380, 60, shade(c.taupe, 0.35), { bumps: 2, phase: 0.2 });
    p.sprig(610, 560, 300, tint(c.sage, 0.05), { leaves: 5, lean: -20, leafSize: 0.34, vein: tint(c.sage, 0.5) });
    return p;
  }],
  ["transfer-bridge", "Two soft lights joined by a dotted arc above calm water.", () => {
    // landscape() takes a single light, so this piece passes none and draws both by hand, with a
    // reflection for the right one only.
    const p = landscape(113, {
      sky: [mix(c.taupe, c.peach, 0.55), c.taupe],
      far: { color: shade(c.taupe, 0.25), amp: 20 },
      ground: [shade(c.taupe, 0.3), shade(c.taupe, 0.6)],
    });
    p.glow(120, 120, 120, tint(c.peach, 0.3), 0.5);
    p.disc(120, 120, 22, tint(c.peach, 0.5));
    p.glow(600, 150, 160, tint(c.peach, 0.3), 0.5);
    p.disc(600, 150, 34, tint(c.peach, 0.6));
    // The arc starts and ends just outside the discs: about 28 from the centre of the left one
    // (radius 22) and 36 from the right one (radius 34).
    p.stroke([[140, 100], [280, 40], [440, 40], [580, 120]], tint(c.peach, 0.5), { width: 5, opacity: 0.8, dash: "2 18" });
    p.reflection(600, HORIZON + 10, HORIZON + 140, 90, tint(c.peach, 0.4), 0.4);
    return p;
  }],
  ["two-week-wait-moons", "A row of moon phases over a navy lake: patience, day by day.", () => {
    const p = landscape(114, {
      sky: [shade(c.navy, 0.55), shade(c.navy, 0.2)],
      stars: 60,
      far: { color: shade(c.navy, 0.45), amp: 24 },
      ground: [shade(c.navy, 0.4), shade(c.navy, 0.65)],
    });
    // Six phases at x 110 to 610. The sine lifts the middle of the row: the end moons sit at y
    // 120, the third and fourth at about 82. Adding a phase means changing the 5 in the sine and
    // the 610 used for the glow and reflection below.
    [0.12, 0.25, 0.4, 0.56, 0.75, 1].forEach((lit, i) => {
      const x = 110 + i * 100;
      const y = 120 - Math.sin((i / 5) * Math.PI) * 40;
      // A faint full disc behind each moon keeps the unlit part of the early phases visible.
      p.disc(x, y, 26, tint(c.sky, 0.3), 0.12);
      p.moon(x, y, 26, tint(c.sky, 0.7), lit);
    });
    p.glow(610, 120, 120, c.sky, 0.3);
    p.reflection(610, HORIZON + 10, HORIZON + 150, 70, tint(c.sky, 0.5), 0.4);
    p.ripples(HORIZON + 30, H - 30, tint(c.sky, 0.3), { count: 8, opacity: 0.3, width: 3, length: 0.08, cx: 600, spread: 0.3 });
    return p;
  }],
  ["two-week-wait-seed", "A seed resting in dark soil beneath a rising moon.", () => {
    const p = landscape(115, {
      sky: [shade(c.navy, 0.4), mix(c.navy, c.taupe, 0.4)],
      stars: 40,
      light: { x: 580, y: 150, r: 42, color: tint(c.sky, 0.2), reflect: false },
      far: { color: shade(c.taupe, 0.4), amp: 40 },
      ground: [shade(c.taupe, 0.45), shade(c.umber, 0.5)],
    });
    p.glow(610, 360, 120, tint(c.amber, 0.2), 0.3);
    // The rotation is about the ellipse's own centre; if the seed moves, change both pairs of
    // numbers. The sprout's foot at (612, 358) lies just inside the seed's upper edge.
    p.add(`<ellipse cx="610" cy="372" rx="26" ry="18" fill="${shade(c.amber, 0.15)}" transform="rotate(-18 610 372)"/>`);
    p.sprig(612, 358, 60, tint(c.sage, 0.1), { leaves: 1, lean: 8, leafSize: 0.55 });
    return p;
  }],
  ["frozen-peaks", "Pale-capped mountains beneath a cold, clear moon.", () => {
    const p = new Picture(W, H, 116);
    p.sky(shade(c.navy, 0.55), shade(c.navy, 0.2));
    p.stars([0, 0, W, 160], 50, "#ffffff", 1.6);
    p.glow(590, 90, 130, c.sky, 0.45);
    p.moon(590, 90, 30, tint(c.sky, 0.8));
    p.peaks(262, [[90, 260, 110], [300, 340, 160], [520, 280, 120], [680, 240, 100]], mix(c.navy, c.sky, 0.12), tint(c.sky, 0.75));
    p.mist(200, 50, tint(c.sky, 0.2), 0.2);
    // The water follows the peaks and mist to cover their base, and shares the level 262 with the
    // peaks. The reflection starts ten below it.
    p.water(262, shade(c.navy, 0.3), shade(c.navy, 0.6));
    p.reflection(590, 272, 420, 90, tint(c.sky, 0.5), 0.35);
    return p;
  }],
  ["donor-gift", "Two leaves cupping a small light in a sage dusk.", () => {
    const p = landscape(117, {
      sky: [tint(c.sage, 0.5), mix(c.sage, c.taupe, 0.4)],
      far: { color: shade(c.sage, 0.45), amp: 34 },
      ground: [shade(c.sage, 0.5), shade(c.taupe, 0.5)],
    });
    p.glow(600, 360, 160, tint(c.peach, 0.4), 0.55);
    p.disc(600, 350, 26, tint(c.peach, 0.6));
    // Both leaves grow from (600, 430), 75 degrees to either side of upright, so they open like a
    // bowl below the light at y 350.
    p.leaf(600, 430, 150, -165, tint(c.sage, 0.15), { vein: tint(c.sage, 0.6) });
    p.leaf(600, 430, 150, -15, c.sage, { vein: tint(c.sage, 0.5) });
    return p;
  }],
  ["donor-leaves", "Sage leaves drifting free over soft olive hills.", () => {
    const p = landscape(118, {
      sky: [tint(c.sage, 0.65), c.sage],
      light: { x: 150, y: 90, r: 30, color: tint(c.peach, 0.5), reflect: false },
      far: { color: mix(c.sage, c.taupe, 0.5), amp: 40 },
      ground: [shade(c.sage, 0.55), shade(c.taupe, 0.55)],
    });
    p.hills(400, 60, shade(c.sage, 0.6), { bumps: 1.6, phase: 0.4 });
    for (const [x, y, len, a] of [[560, 120, 90, 30], [640, 300, 80, -20], [590, 470, 100, 50], [420, 70, 60, -40]])
      p.leaf(x, y, len, a, tint(c.sage, 0.2), { vein: tint(c.sage, 0.6), opacity: 0.9 });
    return p;
  }],
  ["pregnancy-bloom", "A full blossom at a warm horizon.", () => {
    const p = landscape(119, {
      sky: [tint(c.peach, 0.55), tint(c.amber, 0.2)],
      light: { x: 590, y: 150, r: 60, color: tint(c.peach, 0.3), reflect: false },
      far: { color: mix(c.amber, c.umber, 0.5), amp: 30 },
      ground: [shade(c.amber, 0.45), shade(c.umber, 0.3)],
    });
    // Centred on the sun, the blossom takes the place of its disc, while the wide glow stays
    // visible as a halo.
    p.blossom(590, 150, 56, tint(c.peach, 0.7), tint(c.amber, 0.3), { petals: 8 });
    p.leaf(560, 600, 160, -70, c.sage, { vein: tint(c.sage, 0.5), opacity: 0.9 });
    p.leaf(640, 600, 140, -115, tint(c.sage, 0.2), { vein: tint(c.sage, 0.6), opacity: 0.9 });
    return p;
  }],
  ["labour-tide", "Rising ocean swells under a low sun: waves that come and go.", () => {
    // The sun's lower edge would be at 230, so the water hides its last 15 and it seems to be
    // setting. The swells are hills in water colours, added afterwards over the lower part of the
    // reflection.
    const p = landscape(120, {
      sky: [tint(c.peach, 0.45), mix(c.peach, c.amber, 0.6)],
      light: { x: 590, y: 190, r: 40, color: c.peach },
      ground: [c.navy, shade(c.navy, 0.5)],
    });
    p.hills(300, 40, shade(c.navy, 0.15), { bumps: 2.4, phase: 0.2, opacity: 0.9 });
    p.hills(400, 50, shade(c.navy, 0.3), { bumps: 2, phase: 0.7 });
    p.hills(500, 50, shade(c.navy, 0.45), { bumps: 2.6, phase: 0.4 });
    return p;
  }],
  ["miscarriage-mist", "A veiled moon over still grey water; quiet, muted and gentle.", () => {
    const p = landscape(121, {
      sky: [shade(c.taupe, 0.35), mix(c.taupe, c.navy, 0.3)],
      light: { x: 580, y: 120, r: 36, color: tint(c.taupe, 0.35), glow: 0.35 },
      far: { color: shade(c.taupe, 0.3), amp: 24 },
      ground: [shade(c.taupe, 0.4), shade(c.taupe, 0.65)],
    });
    p.mist(170, 90, tint(c.taupe, 0.3), 0.35);
    p.mist(260, 60, tint(c.taupe, 0.2), 0.2);
    return p;
  }],
  ["miscarriage-leaf", "A single leaf resting on dark, calm water under a faint, low light.", () => {
    const p = landscape(122, {
      sky: [shade(c.taupe, 0.4), mix(c.taupe, c.peach, 0.25)],
      ground: [shade(c.taupe, 0.35), shade(mix(c.taupe, c.navy, 0.4), 0.45)],
    });
    // Only a glow, centred on the horizon and drawn after the water so that it spreads over both
    // halves. Passed as a light it would gain a disc.
    p.glow(560, HORIZON, 220, tint(c.peach, 0.2), 0.22);
    p.mist(HORIZON - 20, 60, tint(c.taupe, 0.3), 0.25);
    p.rings(610, 330, 50, 30, 4, tint(c.taupe, 0.4), { opacity: 0.35, squash: 0.3, width: 3 });
    // The leaf starts left of the rings' centre: 80 long at -8 degrees, its middle falls near
    // (614, 324), so the rings at (610, 330) seem to spread from it.
    p.leaf(574, 330, 80, -8, mix(c.peach, c.taupe, 0.35), { vein: shade(c.peach, 0.35), opacity: 0.85 });
    return p;
  }],
  ["podcast-ripples", "Rings spreading like sound from a blossom on navy water.", () => {
    const p = new Picture(W, H, 123);
    p.sky(shade(c.navy, 0.2), shade(c.navy, 0.5));
    // No squash here, unlike the rings lying on water elsewhere: these face the viewer, like sound
    // waves.
    p.rings(630, 300, 56, 30, 5, tint(c.sky, 0.5), { opacity: 0.5, width: 3 });
    p.glow(630, 300, 130, tint(c.peach, 0.3), 0.5);
    p.blossom(630, 300, 46, tint(c.peach, 0.45), tint(c.amber, 0.3), { petals: 6, turn: 15 });
    p.leaf(720, 40, 120, 150, c.sage, { opacity: 0.5 });
    return p;
  }],
  ["recovery-nest", "Two nested rounds among leaves in warm taupe: rest and care.", () => {
    const p = new Picture(W, H, 124);
    p.sky(shade(c.taupe, 0.25), shade(c.taupe, 0.5));
    p.glow(610, 300, 200, tint(c.peach, 0.2), 0.4);
    p.blob(610, 300, 72, tint(c.peach, 0.3), { wobble: 0.08 });
    // The centres are about 78 apart and the radii add up to 112, so the smaller, paler round
    // overlaps the larger one and must come second.
    p.blob(668, 352, 40, tint(c.peach, 0.6), { wobble: 0.08 });
    p.leaf(540, 480, 150, -20, c.sage, { vein: tint(c.sage, 0.5) });
    p.leaf(720, 470, 160, -165, tint(c.sage, 0.15), { vein: tint(c.sage, 0.6) });
    return p;
  }],
];

/**
 * The empty slot skips the description. Drawing waits until svg() is called, and each call draws
 * the piece afresh.
 */
export const artwork = pieces.map(([name, , draw]) => ({ path: `artwork/${name}.svg`, svg: () => draw().toString() }));

/** Names and one-line descriptions, for the artwork folder's README. */
export const artworkIndex = pieces.map(([name, description]) => ({ name, description }));
