// The mark (a sprout rising at a calm horizon under a low sun), the web app icons built from it, the
// sign-in pictures and the translucent header texture that the list screens lay over their colour.
import { Picture, palette as c, shade, tint } from "./draw.mjs";

/**
 * The mark's scene in a square of side s; k (≤ 1) shrinks the motif towards the centre while the sky
 * and water still fill the square, which keeps maskable icons' content inside their safe circle.
 * Tiny renders (the favicon) leave out the ripples, which would only blur at that size.
 */
function markScene(p, s, k = 1, { ripples = true } = {}) {
  const at = (v) => s / 2 + (v - 0.5) * s * k;
  const len = (v) => v * s * k;
  const horizon = at(0.62);
  p.add(`<rect width="${s}" height="${s}" fill="${p.linear([[0, tint(c.peach, 0.55)], [0.62, c.peach], [1, c.peach]])}"/>`);
  p.glow(at(0.5), at(0.5), len(0.42), tint(c.peach, 0.7), 0.7);
  p.disc(at(0.5), at(0.5), len(0.17), tint(c.peach, 0.78));
  p.hills(horizon + len(0.01), len(0.05), tint(c.amber, 0.25), { bumps: 1.6, phase: 0.7, opacity: 0.55 });
  p.add(
    `<rect y="${horizon}" width="${s}" height="${s - horizon}" fill="${p.linear([[0, tint(c.navy, 0.1)], [1, shade(c.navy, 0.25)]])}"/>`,
  );
  for (const [dy, w, a] of ripples ? [[0.05, 0.2, 0.7], [0.1, 0.32, 0.5], [0.16, 0.22, 0.35]] : []) {
    p.add(
      `<line x1="${at(0.5 - w / 2)}" y1="${horizon + len(dy)}" x2="${at(0.5 + w / 2)}" y2="${horizon + len(dy)}" stroke="${tint(c.sky, 0.45)}" stroke-width="${len(0.022)}" stroke-linecap="round" opacity="${a}"/>`,
    );
  }
  p.leaf(at(0.5), horizon, len(0.27), -128, tint(c.sage, 0.15), { vein: tint(c.sage, 0.6), width: 0.42 });
  p.leaf(at(0.5), horizon, len(0.3), -52, c.sage, { vein: tint(c.sage, 0.5), width: 0.42 });
  p.add(
    `<path d="M${at(0.5)},${horizon + len(0.015)} L${at(0.5)},${horizon - len(0.06)}" stroke="${shade(c.sage, 0.2)}" stroke-width="${len(0.018)}" stroke-linecap="round"/>`,
  );
  return p;
}

function roundMark(size, options) {
  const p = markScene(new Picture(size, size, 31), size, 1, options);
  return p.toString({ clip: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>` });
}

const roundedIcon = (size) => markScene(new Picture(size, size, 32), size, 0.92).toString({ radius: size * 0.22 });
const fullBleedIcon = (size, k) => markScene(new Picture(size, size, 33), size, k).toString();

function googleMark() {
  const p = new Picture(70, 56, 34);
  p.add(`<rect x="0.5" y="0.5" width="69" height="55" rx="18" fill="#ffffff" stroke="#E4E4E4"/>`);
  const [cx, cy, r, t] = [35, 28, 9.2, 4];
  const arc = (from, to, color) => {
    const rad = (d) => (d * Math.PI) / 180;
    const [x1, y1] = [cx + r * Math.cos(rad(from)), cy + r * Math.sin(rad(from))];
    const [x2, y2] = [cx + r * Math.cos(rad(to)), cy + r * Math.sin(rad(to))];
    const large = (to - from + 360) % 360 > 180 ? 1 : 0;
    p.add(
      `<path d="M${x1.toFixed(2)},${y1.toFixed(2)} A${r},${r} 0 ${large} 1 ${x2.toFixed(2)},${y2.toFixed(2)}" fill="none" stroke="${color}" stroke-width="${t}"/>`,
    );
  };
  arc(-145, -40, "#EA4335");
  arc(145, 215, "#FBBC05");
  arc(40, 145, "#34A853");
  arc(0, 40, "#4285F4");
  p.add(`<rect x="${cx}" y="${cy - t / 2}" width="${r + t / 2}" height="${t}" fill="#4285F4"/>`);
  return p.toString();
}

function authBanner() {
  const p = new Picture(430, 220, 35);
  p.glow(300, 150, 140, tint(c.peach, 0.5), 0.35);
  p.hills(120, 26, tint(c.peach, 0.62), { bumps: 1.7, phase: 0.2, opacity: 0.8 });
  p.hills(150, 22, tint(c.sage, 0.55), { bumps: 2.3, phase: 0.9, opacity: 0.85 });
  p.hills(178, 16, tint(c.sky, 0.45), { bumps: 1.4, phase: 0.4 });
  p.water(196, tint(c.sky, 0.25), tint(c.navy, 0.35));
  p.ripples(200, 218, tint(c.sky, 0.7), { count: 4, opacity: 0.7, length: 0.1 });
  p.leaf(36, 182, 46, -70, tint(c.sage, 0.2), { opacity: 0.8 });
  p.leaf(44, 184, 34, -115, tint(c.sage, 0.4), { opacity: 0.75 });
  return p.toString();
}

// White and shade at low opacity, so one texture suits every page colour it is laid over.
function programTop() {
  const p = new Picture(390, 200, 36);
  p.glow(318, 64, 150, "#ffffff", 0.22);
  p.moon(318, 64, 26, "#ffffff", 1, 0.16);
  p.rings(318, 64, 36, 16, 4, "#ffffff", { opacity: 0.14, width: 1 });
  p.blob(30, 10, 90, "#ffffff", { opacity: 0.06, stretch: 1.4 });
  p.leaf(-8, 92, 70, -28, "#ffffff", { opacity: 0.08 });
  p.leaf(10, 106, 50, -60, "#ffffff", { opacity: 0.06 });
  p.hills(176, 20, "#000000", { bumps: 1.6, phase: 0.3, opacity: 0.07 });
  p.hills(190, 12, "#ffffff", { bumps: 2.4, phase: 0.8, opacity: 0.06 });
  p.stars([150, 8, 200, 90], 12, "#ffffff", 0.9);
  return p.toString({ fade: 0.6 });
}

export const brand = [
  { path: "images/logo/ic_app_icon.svg", svg: () => roundMark(150) },
  { path: "images/auth/ic_auth_google.svg", svg: googleMark },
  { path: "images/auth/ic_auth_bottom_banner.svg", svg: authBanner },
  { path: "images/program/ic-program-top.svg", svg: programTop },
  { path: "public/icons/icon-192.svg", svg: () => roundedIcon(192) },
  { path: "public/icons/icon-512.svg", svg: () => roundedIcon(512) },
  // Maskable icons may be cut to a circle of 80 % of their side: the motif shrinks to fit inside it.
  { path: "public/icons/icon-maskable-512.svg", svg: () => fullBleedIcon(512, 0.72) },
  { path: "public/apple-touch-icon.svg", svg: () => fullBleedIcon(180, 0.86) },
  { path: "public/favicon.svg", svg: () => roundMark(64, { ripples: false }) },
];
