// Small vocabulary of soft shapes from which every picture is composed, so the set shares one hand.

export const palette = {
  peach: "#D8A393",
  navy: "#386389",
  amber: "#C97F47",
  sky: "#8FB7DC",
  sage: "#BDB378",
  taupe: "#6B6052",
  umber: "#623100",
  mist: "#F6F6F6",
};

function channels(hex) {
  const n = parseInt(hex.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Blends two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const [ca, cb] = [channels(a), channels(b)];
  const c = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return "#" + c.map((v) => v.toString(16).padStart(2, "0")).join("");
}

export const shade = (c, t) => mix(c, "#000000", t);
export const tint = (c, t) => mix(c, "#ffffff", t);

/** Deterministic random numbers, so a re-run draws the same pictures. */
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r1 = (v) => Math.round(v * 10) / 10;

/** A smooth open curve through points (Catmull-Rom turned into cubic Béziers). */
function smoothThrough(points) {
  let d = `M${r1(points[0][0])},${r1(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const [p1, p2] = [points[i], points[i + 1]];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${r1(c1[0])},${r1(c1[1])} ${r1(c2[0])},${r1(c2[1])} ${r1(p2[0])},${r1(p2[1])}`;
  }
  return d;
}

/** A smooth closed curve through points. */
function smoothLoop(points) {
  const n = points.length;
  const at = (i) => points[(i + n) % n];
  let d = `M${r1(points[0][0])},${r1(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${r1(c1[0])},${r1(c1[1])} ${r1(c2[0])},${r1(c2[1])} ${r1(p2[0])},${r1(p2[1])}`;
  }
  return d + "Z";
}

/** One SVG document: shapes are appended in painting order; gradients get unique ids. */
export class Picture {
  constructor(width, height, seed = 1) {
    this.width = width;
    this.height = height;
    this.random = seeded(seed);
    this.defs = [];
    this.body = [];
    this.ids = 0;
  }

  id(prefix) {
    this.ids += 1;
    return `${prefix}${this.ids}`;
  }

  add(markup) {
    this.body.push(markup);
    return this;
  }

  /** A linear gradient from (x1,y1) to (x2,y2) in object units; stops are [offset, colour, opacity?]. */
  linear(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
    const id = this.id("l");
    const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("");
    this.defs.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`);
    return `url(#${id})`;
  }

  radial(stops, cx = 0.5, cy = 0.5, r = 0.5) {
    const id = this.id("r");
    const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("");
    this.defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`);
    return `url(#${id})`;
  }

  blur(deviation) {
    const id = this.id("b");
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  // ——— backgrounds ———

  /** Fills the picture with a vertical gradient (top to bottom colours) or a flat colour. */
  sky(top, bottom = top, opacity = 1) {
    const fill = top === bottom ? top : this.linear([[0, top], [1, bottom]]);
    return this.add(`<rect width="${this.width}" height="${this.height}" fill="${fill}" opacity="${opacity}"/>`);
  }

  /** Fills the picture with a horizontal gradient, left to right. */
  wash(left, right, opacity = 1) {
    const fill = this.linear([[0, left], [1, right]], [0, 0, 1, 0]);
    return this.add(`<rect width="${this.width}" height="${this.height}" fill="${fill}" opacity="${opacity}"/>`);
  }

  /** A soft light spot that fades to nothing at radius r. */
  glow(cx, cy, r, color, opacity = 0.6) {
    const fill = this.radial([[0, color, opacity], [0.45, color, opacity * 0.45], [1, color, 0]]);
    return this.add(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${fill}"/>`);
  }

  // ——— sky things ———

  disc(cx, cy, r, color, opacity = 1) {
    return this.add(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${color}" opacity="${opacity}"/>`);
  }

  /** A moon lit from the right; lit = 1 is full, small values a thin crescent; tilt lifts the shadow. */
  moon(cx, cy, r, color, lit = 0.35, opacity = 1, tilt = 0.12) {
    if (lit >= 1) return this.disc(cx, cy, r, color, opacity);
    const id = this.id("m");
    const shift = r * 2 * lit + r * 0.1;
    this.defs.push(
      `<mask id="${id}"><circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="#fff"/>` +
        `<circle cx="${r1(cx - shift)}" cy="${r1(cy - r * tilt)}" r="${r1(r * 1.02)}" fill="#000"/></mask>`,
    );
    return this.add(
      `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${color}" opacity="${opacity}" mask="url(#${id})"/>`,
    );
  }

  /** Small round stars scattered over a box [x, y, w, h]. */
  stars([x, y, w, h], count, color = "#ffffff", size = 1) {
    for (let i = 0; i < count; i++) {
      const r = (0.5 + this.random() * 0.9) * size;
      const a = 0.35 + this.random() * 0.55;
      this.disc(x + this.random() * w, y + this.random() * h, r, color, a);
    }
    return this;
  }

  /** A soft cloud bank: overlapping blurred ellipses. */
  cloud(cx, cy, w, color, opacity = 0.5) {
    const h = w * 0.22;
    const parts = [
      [0, 0, w * 0.5, h],
      [-w * 0.28, h * 0.25, w * 0.32, h * 0.7],
      [w * 0.3, h * 0.2, w * 0.34, h * 0.75],
    ];
    const f = this.blur(h * 0.25);
    const shapes = parts
      .map(([dx, dy, rx, ry]) => `<ellipse cx="${r1(cx + dx)}" cy="${r1(cy + dy)}" rx="${r1(rx)}" ry="${r1(ry)}"/>`)
      .join("");
    return this.add(`<g fill="${color}" opacity="${opacity}" filter="${f}">${shapes}</g>`);
  }

  // ——— land and water ———

  /** A band of rolling hills from baseY down to the bottom; amp is their height, bumps their number. */
  hills(baseY, amp, fill, { bumps = 3, opacity = 1, phase = 0, to = this.height } = {}) {
    const steps = 12;
    const points = [];
    for (let i = 0; i <= steps; i++) {
      const x = (-0.05 + (i / steps) * 1.1) * this.width;
      const y =
        baseY -
        amp * (0.5 + 0.5 * Math.sin(((i / steps) * bumps + phase) * Math.PI)) * (0.75 + 0.25 * Math.cos(i * 1.7 + phase * 3));
      points.push([x, y]);
    }
    const d = `${smoothThrough(points)} L${r1(this.width * 1.05)},${r1(to)} L${r1(-this.width * 0.05)},${r1(to)}Z`;
    return this.add(`<path d="${d}" fill="${fill}" opacity="${opacity}"/>`);
  }

  /** Peaks for cold scenes: soft triangles with rounded tops and pale caps. */
  peaks(baseY, list, fill, cap) {
    for (const [x, w, h] of list) {
      const top = baseY - h;
      const d = `M${r1(x - w / 2)},${r1(baseY)} Q${r1(x - w * 0.08)},${r1(top - h * 0.04)} ${r1(x)},${r1(top)} Q${r1(x + w * 0.08)},${r1(top - h * 0.04)} ${r1(x + w / 2)},${r1(baseY)}Z`;
      this.add(`<path d="${d}" fill="${fill}"/>`);
      if (cap) {
        const cy = top + h * 0.3;
        const c = `M${r1(x - w * 0.16)},${r1(cy)} Q${r1(x - w * 0.06)},${r1(top - h * 0.03)} ${r1(x)},${r1(top)} Q${r1(x + w * 0.06)},${r1(top - h * 0.03)} ${r1(x + w * 0.16)},${r1(cy)} Q${r1(x)},${r1(cy - h * 0.08)} ${r1(x - w * 0.16)},${r1(cy)}Z`;
        this.add(`<path d="${c}" fill="${cap}" opacity="0.85"/>`);
      }
    }
    return this;
  }

  /** Still water from y to the bottom, darker with depth. */
  water(y, top, bottom, opacity = 1) {
    const fill = this.linear([[0, top], [1, bottom]]);
    return this.add(`<rect x="0" y="${r1(y)}" width="${this.width}" height="${r1(this.height - y)}" fill="${fill}" opacity="${opacity}"/>`);
  }

  /** Short rounded strokes lying on water between y0 and y1, clustered around cx when given. */
  ripples(y0, y1, color, { count = 8, opacity = 0.5, width = 1.2, cx, spread = 0.5, length = 0.12 } = {}) {
    for (let i = 0; i < count; i++) {
      const y = y0 + ((i + 0.5) / count) * (y1 - y0);
      const depth = (y - y0) / Math.max(1, y1 - y0);
      const len = this.width * length * (0.6 + this.random() * 0.8) * (1 + depth * 0.6);
      const centre = cx ?? this.width * (0.15 + this.random() * 0.7);
      const x = centre + (this.random() - 0.5) * this.width * spread * (0.4 + depth);
      this.add(
        `<line x1="${r1(x - len / 2)}" y1="${r1(y)}" x2="${r1(x + len / 2)}" y2="${r1(y)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="${r1(opacity * (0.5 + this.random() * 0.5) * 100) / 100}"/>`,
      );
    }
    return this;
  }

  /** Concentric circles (breath, sound, a drop on water); squash < 1 lays them flat. */
  rings(cx, cy, r0, step, count, color, { opacity = 0.5, width = 1.2, squash = 1, fade = true } = {}) {
    for (let i = 0; i < count; i++) {
      const a = fade ? opacity * (1 - i / (count + 1)) : opacity;
      const r = r0 + step * i;
      this.add(
        `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(r)}" ry="${r1(r * squash)}" fill="none" stroke="${color}" stroke-width="${width}" opacity="${r1(a * 100) / 100}"/>`,
      );
    }
    return this;
  }

  /** A soft horizontal veil of mist centred on y. */
  mist(y, h, color, opacity = 0.4) {
    const fill = this.linear([[0, color, 0], [0.5, color, opacity], [1, color, 0]]);
    return this.add(`<rect x="0" y="${r1(y - h / 2)}" width="${this.width}" height="${r1(h)}" fill="${fill}"/>`);
  }

  /** The trail of light a low sun or moon leaves on water: broken strokes that thin and scatter with distance. */
  reflection(cx, y0, y1, w, color, opacity = 0.45) {
    const n = 9;
    const band = (y1 - y0) / n;
    for (let i = 0; i < n; i++) {
      const t = i / n;
      const y = y0 + (i + 0.3 + this.random() * 0.4) * band;
      const len = w * (1 - t * 0.55) * (0.55 + this.random() * 0.45);
      const x = cx + (this.random() - 0.5) * w * 0.25 * (0.5 + t);
      const thick = Math.max(0.8, band * (0.28 + this.random() * 0.2) * (1 - t * 0.4));
      const a = opacity * (1 - t * 0.7) * (0.7 + this.random() * 0.3);
      this.add(
        `<line x1="${r1(x - len / 2)}" y1="${r1(y)}" x2="${r1(x + len / 2)}" y2="${r1(y)}" stroke="${color}" stroke-width="${r1(thick)}" stroke-linecap="round" opacity="${r1(a * 100) / 100}"/>`,
      );
    }
    return this;
  }

  // ——— living things ———

  /** One leaf from its stalk at (x, y), pointing at angle degrees (0 = right, -90 = up). */
  leaf(x, y, length, angle, fill, { opacity = 1, vein, width = 0.36 } = {}) {
    const w = length * width;
    const d = `M0,0 C${r1(length * 0.25)},${r1(-w)} ${r1(length * 0.75)},${r1(-w)} ${r1(length)},0 C${r1(length * 0.75)},${r1(w * 0.9)} ${r1(length * 0.25)},${r1(w * 0.9)} 0,0Z`;
    const v = vein
      ? `<path d="M${r1(length * 0.08)},0 Q${r1(length * 0.5)},${r1(-w * 0.12)} ${r1(length * 0.9)},0" fill="none" stroke="${vein}" stroke-width="${r1(Math.max(0.6, length / 40))}" stroke-linecap="round" opacity="0.6"/>`
      : "";
    return this.add(
      `<g transform="translate(${r1(x)},${r1(y)}) rotate(${r1(angle)})" opacity="${opacity}"><path d="${d}" fill="${fill}"/>${v}</g>`,
    );
  }

  /** A thin stem rising from (x, y) with leaves in pairs; height in px, lean in px at the tip. */
  sprig(x, y, height, fill, { leaves = 3, lean = 0, opacity = 1, leafSize = 0.42, vein } = {}) {
    const tipX = x + lean;
    const tipY = y - height;
    this.add(
      `<path d="M${r1(x)},${r1(y)} Q${r1(x + lean * 0.2)},${r1(y - height * 0.55)} ${r1(tipX)},${r1(tipY)}" fill="none" stroke="${fill}" stroke-width="${r1(Math.max(1, height / 45))}" stroke-linecap="round" opacity="${opacity}"/>`,
    );
    for (let i = 0; i < leaves; i++) {
      const t = 0.35 + (i / Math.max(1, leaves)) * 0.6;
      const px = x + lean * t * t;
      const py = y - height * t;
      const len = height * leafSize * (1 - t * 0.45);
      const side = i % 2 === 0 ? -1 : 1;
      this.leaf(px, py, len, side < 0 ? -150 + i * 6 : -30 - i * 6, fill, { opacity, vein });
    }
    return this.leaf(tipX, tipY, height * leafSize * 0.55, -90 + lean * 0.3, fill, { opacity, vein });
  }

  /** An organic rounded blob around (cx, cy), radius r, wobble 0 (circle) to about 0.3. */
  blob(cx, cy, r, fill, { wobble = 0.18, opacity = 1, points = 7, stretch = 1 } = {}) {
    const pts = [];
    const turn = this.random() * Math.PI * 2;
    for (let i = 0; i < points; i++) {
      const a = turn + (i / points) * Math.PI * 2;
      const rr = r * (1 - wobble / 2 + this.random() * wobble);
      pts.push([cx + Math.cos(a) * rr * stretch, cy + Math.sin(a) * rr]);
    }
    return this.add(`<path d="${smoothLoop(pts)}" fill="${fill}" opacity="${opacity}"/>`);
  }

  /** A stack of smooth stones resting on baseY, widths from the bottom up. */
  stones(cx, baseY, widths, colors) {
    let y = baseY;
    widths.forEach((w, i) => {
      const h = w * 0.42;
      const dx = (i % 2 === 0 ? -1 : 1) * w * 0.04;
      this.add(
        `<ellipse cx="${r1(cx + dx)}" cy="${r1(y - h / 2)}" rx="${r1(w / 2)}" ry="${r1(h / 2)}" fill="${colors[i % colors.length]}"/>`,
      );
      y -= h * 0.9;
    });
    return this;
  }

  /** A round blossom of soft petals. */
  blossom(cx, cy, r, petal, heart, { petals = 6, opacity = 1, turn = 0 } = {}) {
    const g = [];
    for (let i = 0; i < petals; i++) {
      const a = turn + (i / petals) * 360;
      g.push(
        `<ellipse cx="0" cy="${r1(-r * 0.52)}" rx="${r1(r * 0.36)}" ry="${r1(r * 0.52)}" transform="rotate(${r1(a)})" fill="${petal}"/>`,
      );
    }
    g.push(`<circle r="${r1(r * 0.26)}" fill="${heart}"/>`);
    return this.add(`<g transform="translate(${r1(cx)},${r1(cy)})" opacity="${opacity}">${g.join("")}</g>`);
  }

  /** A gentle curved line (a path, a breeze, a thread) through the given points. */
  stroke(points, color, { width = 1.5, opacity = 0.6, dash } = {}) {
    const da = dash ? ` stroke-dasharray="${dash}"` : "";
    return this.add(
      `<path d="${smoothThrough(points)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="${opacity}"${da}/>`,
    );
  }

  /** Darkens (or lightens) the left part where a title sits, fading out towards fadeTo (0..1 of the width). */
  scrim(color, opacity, fadeTo = 0.6) {
    const fill = this.linear(
      [[0, color, opacity], [fadeTo * 0.55, color, opacity * 0.8], [fadeTo, color, 0]],
      [0, 0, 1, 0],
    );
    return this.add(`<rect width="${this.width}" height="${this.height}" fill="${fill}"/>`);
  }

  /** A scrim around the centre, for small tiles whose title sits in the middle. */
  centreScrim(color, opacity) {
    const fill = this.radial([[0, color, opacity], [0.6, color, opacity * 0.7], [1, color, 0]], 0.5, 0.5, 0.6);
    return this.add(`<rect width="${this.width}" height="${this.height}" fill="${fill}"/>`);
  }

  /**
   * The document. Everything drawn is clipped to a rounded rectangle (radius) or to a given shape (clip),
   * and with fade (0..1) it melts into transparency from that height down to the bottom edge.
   */
  toString({ radius = 0, clip = "", fade = 0 } = {}) {
    const shape = clip || (radius ? `<rect width="${this.width}" height="${this.height}" rx="${radius}"/>` : "");
    const defs = [...this.defs];
    let content = this.body.join("\n  ");
    if (shape) {
      const clipId = this.id("c");
      defs.push(`<clipPath id="${clipId}">${shape}</clipPath>`);
      content = `<g clip-path="url(#${clipId})">\n  ${content}\n  </g>`;
    }
    if (fade) {
      const maskId = this.id("f");
      const gradient = this.id("g");
      defs.push(
        `<linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1"><stop offset="${fade}" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient>` +
          `<mask id="${maskId}"><rect width="${this.width}" height="${this.height}" fill="url(#${gradient})"/></mask>`,
      );
      content = `<g mask="url(#${maskId})">\n  ${content}\n  </g>`;
    }
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">\n` +
      `<defs>${defs.join("")}</defs>\n  ${content}\n</svg>\n`
    );
  }

  /** The outline of an organic blob, for use as a clip. */
  blobOutline(cx, cy, r, { wobble = 0.12, points = 8, stretch = 1 } = {}) {
    const pts = [];
    const turn = this.random() * Math.PI * 2;
    for (let i = 0; i < points; i++) {
      const a = turn + (i / points) * Math.PI * 2;
      const rr = r * (1 - wobble / 2 + this.random() * wobble);
      pts.push([cx + Math.cos(a) * rr * stretch, cy + Math.sin(a) * rr]);
    }
    return `<path d="${smoothLoop(pts)}"/>`;
  }
}
