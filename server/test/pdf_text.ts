import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

/** The text of each page of a PDF, its pieces joined by single spaces, as a reader would copy it. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    const pieces = content.items.map((item) => ("str" in item ? item.str : "")).filter((text) => text.trim() !== "");
    pages.push(pieces.join(" "));
  }
  await pdf.destroy();
  return pages;
}

interface StructNode {
  role?: string;
  alt?: string;
  type?: string;
  id?: string;
  children?: StructNode[];
}

/**
 * The PDF's structure as a reader of tags meets it, one line per element in reading order: its role,
 * its alternative text in brackets where it has one, and the text marked as its own content
 * ("H2 Most frequent", "TD Tue 1 Dec", "Figure [Chart of …]"). Pages follow one another.
 */
export async function pdfStructure(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const lines: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    const texts = new Map<string, string>();
    let open: string | undefined;
    for (const item of (await page.getTextContent({ includeMarkedContent: true })).items) {
      if ("type" in item && item.type === "beginMarkedContentProps") open = (item as { id?: string }).id ?? undefined;
      else if ("type" in item && item.type === "endMarkedContent") open = undefined;
      else if ("str" in item && open !== undefined) texts.set(open, (texts.get(open) ?? "") + item.str);
    }
    const walk = (node: StructNode) => {
      if (node.role === undefined) return;
      const own = (node.children ?? []).filter((child) => child.type === "content").map((child) => texts.get(child.id ?? "") ?? "").join("").replace(/\s+/g, " ").trim();
      if (node.role !== "Root") lines.push([node.role, node.alt === undefined ? "" : `[${node.alt}]`, own].filter(Boolean).join(" "));
      for (const child of node.children ?? []) walk(child);
    };
    walk((await page.getStructTree()));
  }
  await pdf.destroy();
  return lines;
}

/** Each piece of text as the PDF draws it: a wrapped line is a piece of its own. */
export async function pdfPieces(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const pieces: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    for (const item of (await (await pdf.getPage(number)).getTextContent()).items) if ("str" in item && item.str.trim()) pieces.push(item.str.trim());
  }
  await pdf.destroy();
  return pieces;
}

/**
 * The characters of the line that starts with `label` on the first page, in the order they stand from
 * left to right. pdf.js gives a right-to-left piece in reading order, so such a piece is turned round.
 */
export async function pdfLineSeen(bytes: Uint8Array, label: string): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const items = (await (await pdf.getPage(1)).getTextContent()).items.flatMap((item) =>
    "str" in item && item.str.trim() ? [{ text: item.dir === "rtl" ? [...item.str].reverse().join("") : item.str, x: item.transform[4] as number, y: item.transform[5] as number }] : [],
  );
  await pdf.destroy();
  const start = items.find((item) => item.text === label);
  if (!start) return "";
  return items
    .filter((item) => item !== start && Math.abs(item.y - start.y) < 3)
    .sort((a, b) => a.x - b.x)
    .map((item) => item.text)
    .join("");
}
