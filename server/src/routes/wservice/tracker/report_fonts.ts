import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as fontkit from "fontkit";

const FONTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../fonts");
const require = createRequire(import.meta.url);

export const REGULAR = "Figtree";
export const SEMIBOLD = "Figtree-SemiBold";

/** Faces for the scripts Figtree lacks, in the order they are tried (Noto, OFL, from npm; pdfkit embeds the glyphs used). */
const FALLBACK_FILES: readonly { name: string; module: string; file: string }[] = [
  { name: "Noto Sans Hebrew", module: "@expo-google-fonts/noto-sans-hebrew", file: "400Regular/NotoSansHebrew_400Regular.ttf" },
  { name: "Noto Sans Arabic", module: "@expo-google-fonts/noto-sans-arabic", file: "400Regular/NotoSansArabic_400Regular.ttf" },
  { name: "Noto Sans Devanagari", module: "@expo-google-fonts/noto-sans-devanagari", file: "400Regular/NotoSansDevanagari_400Regular.ttf" },
  { name: "Noto Sans JP", module: "@expo-google-fonts/noto-sans-jp", file: "400Regular/NotoSansJP_400Regular.ttf" },
  { name: "Noto Emoji", module: "@expo-google-fonts/noto-emoji", file: "400Regular/NotoEmoji_400Regular.ttf" },
];

export interface ReportFace {
  name: string;
  bytes: Buffer;
  font: fontkit.Font;
}

let faces: { regular: ReportFace; semibold: ReportFace; fallbacks: ReportFace[] } | undefined;

function face(name: string, file: string): ReportFace {
  const bytes = fs.readFileSync(file);
  return { name, bytes, font: fontkit.create(bytes) };
}

/** The app's own face and the fallbacks, read once. */
export function reportFaces() {
  return (faces ??= {
    regular: face(REGULAR, path.join(FONTS_DIR, "Figtree-Regular.ttf")),
    semibold: face(SEMIBOLD, path.join(FONTS_DIR, "Figtree-SemiBold.ttf")),
    fallbacks: FALLBACK_FILES.map(({ name, module, file }) => face(name, path.join(path.dirname(require.resolve(`${module}/package.json`)), file))),
  });
}

// Hebrew, Arabic and their presentation forms, Syriac, Thaana, N'Ko: written right to left.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

export interface TextRun {
  text: string;
  /** The face that draws it: the given one, or the first fallback that has its first character. */
  face: string;
}

type Direction = "rtl" | "ltr" | "neutral";

function directionOf(cluster: string): Direction {
  if (RIGHT_TO_LEFT.test(cluster)) return "rtl";
  return /[\p{L}\p{N}]/u.test(cluster) ? "ltr" : "neutral";
}

/**
 * The clusters in the order they are seen on a left-to-right line: a stretch of right-to-left text,
 * with the marks between its words ("@", ".", spaces), is turned round as a whole; marks next to
 * left-to-right text stay in place. (The bidirectional algorithm's core, for one line of an address.)
 */
function visualOrder(clusters: readonly string[]): string[] {
  const directions = clusters.map(directionOf);
  const strongBefore = (index: number) => directions.slice(0, index).findLast((direction) => direction !== "neutral") ?? "ltr";
  const strongAfter = (index: number) => directions.slice(index + 1).find((direction) => direction !== "neutral") ?? "ltr";
  const resolved = directions.map((direction, index) => (direction !== "neutral" ? direction : strongBefore(index) === "rtl" && strongAfter(index) === "rtl" ? "rtl" : "ltr"));
  const seen: string[] = [];
  for (let start = 0; start < clusters.length; ) {
    let end = start;
    while (end < clusters.length && resolved[end] === resolved[start]) end += 1;
    const stretch = clusters.slice(start, end);
    seen.push(...(resolved[start] === "rtl" ? stretch.reverse() : stretch));
    start = end;
  }
  return seen;
}

/**
 * A line of user text (an e-mail address) as runs a face can draw, in the order they are seen, so that
 * right-to-left letters read in their order when drawn left to right. Marks that join a character to the
 * one before (emoji variation selectors, combining marks) stay with it.
 */
export function textRuns(text: string, primary: ReportFace): TextRun[] {
  const { fallbacks } = reportFaces();
  const clusters = [...new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text)].map((part) => part.segment);
  const faceOf = (cluster: string) => {
    const base = cluster.codePointAt(0)!;
    if (primary.font.hasGlyphForCodePoint(base)) return primary.name;
    return fallbacks.find((fallback) => fallback.font.hasGlyphForCodePoint(base))?.name ?? primary.name;
  };
  const runs: TextRun[] = [];
  for (const cluster of visualOrder(clusters)) {
    const face = faceOf(cluster);
    const last = runs.at(-1);
    if (last && last.face === face) last.text += cluster;
    else runs.push({ text: cluster, face });
  }
  return runs;
}
