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
 * Each cluster's direction on a left-to-right line: marks between two right-to-left letters ("@", ".",
 * spaces between words) go with them; every other mark stays left to right. (The bidirectional
 * algorithm's core, for one line of an address.)
 */
function resolvedDirections(clusters: readonly string[]): ("rtl" | "ltr")[] {
  const directions = clusters.map(directionOf);
  const strongBefore = (index: number) => directions.slice(0, index).findLast((direction) => direction !== "neutral") ?? "ltr";
  const strongAfter = (index: number) => directions.slice(index + 1).find((direction) => direction !== "neutral") ?? "ltr";
  return directions.map((direction, index) => (direction !== "neutral" ? direction : strongBefore(index) === "rtl" && strongAfter(index) === "rtl" ? "rtl" : "ltr"));
}

/**
 * A line of user text (an e-mail address) as runs a face can draw, in the order they stand from left
 * to right. Each run keeps its letters in their own (logical) order: the font engine shapes Arabic by
 * each letter's neighbours in that order (its initial, medial and final forms) and, for a run in a
 * right-to-left script, lays the shaped glyphs out right to left itself. So a right-to-left stretch is
 * turned round run by run, and only a run without letters of its own ("@", ".") is turned round here.
 * Marks that join a character to the one before (emoji variation selectors, combining marks) stay with it.
 */
export function textRuns(text: string, primary: ReportFace): TextRun[] {
  const { fallbacks } = reportFaces();
  const clusters = [...new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text)].map((part) => part.segment);
  const faceOf = (cluster: string) => {
    const base = cluster.codePointAt(0)!;
    if (primary.font.hasGlyphForCodePoint(base)) return primary.name;
    return fallbacks.find((fallback) => fallback.font.hasGlyphForCodePoint(base))?.name ?? primary.name;
  };
  const directions = resolvedDirections(clusters);
  // Runs in logical order, each of one face and one direction.
  const logical: { clusters: string[]; face: string; direction: "rtl" | "ltr" }[] = [];
  clusters.forEach((cluster, index) => {
    const face = faceOf(cluster);
    const direction = directions[index]!;
    const last = logical.at(-1);
    if (last && last.face === face && last.direction === direction) last.clusters.push(cluster);
    else logical.push({ clusters: [cluster], face, direction });
  });
  const seen: TextRun[] = [];
  for (let start = 0; start < logical.length; ) {
    let end = start;
    while (end < logical.length && logical[end]!.direction === logical[start]!.direction) end += 1;
    const stretch = logical.slice(start, end);
    if (logical[start]!.direction === "ltr") seen.push(...stretch.map((run) => ({ text: run.clusters.join(""), face: run.face })));
    else {
      for (const run of stretch.reverse()) {
        const laidOutByTheEngine = run.clusters.some((cluster) => directionOf(cluster) === "rtl");
        seen.push({ text: (laidOutByTheEngine ? run.clusters : [...run.clusters].reverse()).join(""), face: run.face });
      }
    }
    start = end;
  }
  return seen;
}
