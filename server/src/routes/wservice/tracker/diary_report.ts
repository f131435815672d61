import PDFDocument from "pdfkit";
import { DIARY_TAGS, TREATMENT_STAGE_COLORS, treatmentStageColor, type DiarySectionKey } from "@tranquara/vocabulary";
import type { DiaryEntry } from "../../../plugins/app/repositories/diary_repository.ts";
import { daysOf, type Period } from "./diary_days.ts";
import { DIARY_SECTION_LOOKS } from "./diary_sections.ts";
import { REGULAR, SEMIBOLD, reportFaces, textRuns } from "./report_fonts.ts";
import { compactDate, longDate, REPORT_LANGUAGE, tableDate } from "./report_dates.ts";

const DISCLAIMER = "Written by the patient in Tranquara; not a medical record.";

/**
 * In points, pdfkit's unit. Width and height are those of A4 and have to agree with the size the
 * document is opened with.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 40, footer: 28 };
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
/**
 * The lowest y a table row may reach: 841.89 − 40 − 28 = 773.89. It matches the bottom margin
 * given to pdfkit, so writeTable starts a new page before pdfkit would do so in the middle of a
 * row.
 */
const BOTTOM = PAGE.height - PAGE.margin - PAGE.footer;

const INK = "#0F1110";
const MUTED = "#595959";
const HEADER = "#386389";
const RULE = "#D9D9D9";
const EMPTY = "#F6F6F6";
/**
 * Used both to measure the chart's tags and to draw them; with two different sizes the tags would
 * no longer fit the room worked out for them.
 */
const CHART_TEXT = 7;

/** The chart's rows: the stage on top, then the sections a doctor reads beside it. */
const CHART_ROWS = ["current", "mood", "sleep", "symptoms"] as const;
const TABLE_COLUMNS: readonly { key: string; title: string; width: number }[] = [
  { key: "date", title: "Date", width: 84 },
  ...DIARY_SECTION_LOOKS.map((section) => ({ key: section.key, title: section.title, width: { current: 84, mood: 64, sleep: 110, digestion: 66, symptoms: 107 }[section.key] ?? 80 })),
];

function titleOf(key: string): string {
  return DIARY_SECTION_LOOKS.find((section) => section.key === key)?.title ?? key;
}

function colorOf(key: string): string {
  return DIARY_SECTION_LOOKS.find((section) => section.key === key)?.color ?? HEADER;
}

/** A colour mixed with white: `share` of the colour, the rest white. */
function tint(hex: string, share: number): string {
  // Expects six hex digits. With a share of 0.4, "#386389" becomes "#afc1d0": the first channel,
  // 56, gives 255 − 199 × 0.4 = 175.4, rounded to 175, which is af.
  const channels = hex.replace("#", "").match(/../g)!.map((pair) => parseInt(pair, 16));
  return `#${channels.map((value) => Math.round(255 - (255 - value) * share).toString(16).padStart(2, "0")).join("")}`;
}

/** The tags picked most often in one section, ties together in the section's own order. */
function mostFrequent(entries: readonly DiaryEntry[], key: string): { tags: string[]; days: number } | undefined {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const tag = entry.answers[key];
    if (tag !== undefined) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  // The 0 is for a section without answers, where the maximum of no values would be −Infinity.
  const days = Math.max(0, ...counts.values());
  if (days === 0) return undefined;
  const order: readonly string[] = DIARY_TAGS[key as DiarySectionKey] ?? [];
  const tags = [...counts].filter(([, count]) => count === days).map(([tag]) => tag);
  return { tags: tags.sort((a, b) => order.indexOf(a) - order.indexOf(b)), days };
}

/** Consecutive days with the same tag, as [first index, day count, tag]. */
function runsOf(days: readonly string[], byDay: ReadonlyMap<string, DiaryEntry>, key: string): { start: number; length: number; tag: string }[] {
  const runs: { start: number; length: number; tag: string }[] = [];
  days.forEach((day, index) => {
    const tag = byDay.get(day)?.answers[key];
    const last = runs.at(-1);
    if (tag === undefined) return;
    // A run grows only if it ended on the day before, so an unanswered day splits it: the tags A,
    // A, none, A give a run of 2 from index 0 and a run of 1 from index 3.
    if (last && last.tag === tag && last.start + last.length === index) last.length += 1;
    else runs.push({ start: index, length: 1, tag });
  });
  return runs;
}

/**
 * The entries have to lie within the period: the summary counts them against its days, and the
 * most frequent tags are taken from them without looking at their dates.
 */
export interface DiaryReportInput {
  email: string;
  period: Period;
  entries: readonly DiaryEntry[];
  /** The day the report is made, YYYY-MM-DD. */
  madeOn: string;
}

type Doc = PDFKit.PDFDocument;
type Struct = PDFKit.PDFStructureElement;

/** Drawing that carries no meaning of its own (fills, rules, page furniture): outside the structure. */
function artifact(doc: Doc, draw: () => void, type?: "Pagination" | "Layout"): void {
  doc.markContent("Artifact", type ? { type } : {});
  draw();
  doc.endMarkedContent();
}

/** A structure element of the given type under the parent, holding what `draw` puts on the page. */
function tagged(doc: Doc, parent: Struct, type: string, draw: () => void, options: { alt?: string } = {}): void {
  const element = doc.struct(type, options, draw);
  parent.add(element);
  element.end();
}

/**
 * The diary of one period as a PDF a doctor can read in a minute: summary, timeline, then every day.
 * Tagged (headings, sections, the table's rows and cells, the chart as a figure with its words), so a
 * screen reader or a reflowing viewer reads it in order.
 */
export function diaryReport(input: DiaryReportInput): Promise<Buffer> {
  const { regular, semibold, fallbacks } = reportFaces();
  const doc = new PDFDocument({
    size: "A4",
    margins: { top: PAGE.margin, left: PAGE.margin, right: PAGE.margin, bottom: PAGE.margin + PAGE.footer },
    bufferPages: true,
    pdfVersion: "1.7",
    tagged: true,
    lang: REPORT_LANGUAGE,
    displayTitle: true,
    info: { Title: `Daily Health Diary, ${longDate(input.period.from)} to ${longDate(input.period.to)}`, Creator: "Tranquara" },
  });
  // Each face is embedded as a subset of the glyphs drawn, and only when it draws any.
  for (const face of [regular, semibold, ...fallbacks]) doc.registerFont(face.name, face.bytes);
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  const days = daysOf(input.period.from, input.period.to);
  const byDay = new Map(input.entries.map((entry) => [entry.day, entry]));
  const root = doc.struct("Document");
  doc.addStructure(root);
  writeSummary(doc, root, input, days.length);
  writeTimeline(doc, section(doc, root, "Treatment stage and how the days went"), days, byDay);
  writeMostFrequent(doc, section(doc, root, "Most frequent"), input.entries);
  writeTable(doc, section(doc, root, "Day by day"), days, byDay, input.period);
  writeFooters(doc, root);
  root.end();
  doc.end();
  return finished;
}

/** A section of the report under its heading; what follows goes into it. */
function section(doc: Doc, root: Struct, title: string): Struct {
  const part = doc.struct("Sect");
  root.add(part);
  doc.moveDown(1.2);
  tagged(doc, part, "H2", () => doc.font(SEMIBOLD).fontSize(13).fillColor(HEADER).text(title, PAGE.margin, doc.y, { width: CONTENT_WIDTH }));
  doc.moveDown(0.4);
  return part;
}

function writeSummary(doc: Doc, root: Struct, input: DiaryReportInput, dayTotal: number): void {
  tagged(doc, root, "H1", () => doc.font(SEMIBOLD).fontSize(22).fillColor(HEADER).text("Daily Health Diary", PAGE.margin, PAGE.margin));
  tagged(doc, root, "P", () => doc.font(REGULAR).fontSize(13).fillColor(INK).text(`${longDate(input.period.from)} – ${longDate(input.period.to)}`));
  doc.moveDown(0.6);
  const facts: [string, string][] = [
    ["Account", input.email],
    ["Days filled in", `${input.entries.length} of ${dayTotal} ${dayTotal === 1 ? "day" : "days"}`],
    ["Made on", longDate(input.madeOn)],
  ];
  for (const [label, value] of facts) {
    const y = doc.y;
    tagged(doc, root, "P", () => {
      doc.font(REGULAR).fontSize(10).fillColor(MUTED).text(`${label} `, PAGE.margin, y, { width: 90 });
      // The address is the person's own, in any script: each part in a face that has its letters.
      const runs = textRuns(value, reportFaces().semibold);
      doc.fillColor(INK);
      runs.forEach((run, index) => {
        const options = { width: CONTENT_WIDTH - 90, continued: index < runs.length - 1 };
        if (index === 0) doc.font(run.face).text(run.text, PAGE.margin + 90, y, options);
        else doc.font(run.face).text(run.text, options);
      });
    });
    doc.moveDown(0.15);
  }
}

/** "1–4 Dec: Stimulation", the days of a run of one tag, for the chart's words. */
function runWords(days: readonly string[], run: { start: number; length: number; tag: string }): string {
  const first = compactDate(days[run.start]!);
  return `${run.length === 1 ? first : `${first} to ${compactDate(days[run.start + run.length - 1]!)}`}: ${run.tag}`;
}

/** The chart in words, row by row, for readers who cannot see it. */
function timelineWords(days: readonly string[], byDay: ReadonlyMap<string, DiaryEntry>): string {
  const rows = CHART_ROWS.map((key) => {
    const runs = runsOf(days, byDay, key);
    return `${titleOf(key)}: ${runs.length === 0 ? "not filled in" : runs.map((run) => runWords(days, run)).join("; ")}.`;
  });
  return `Chart of the days from ${longDate(days[0]!)} to ${longDate(days.at(-1)!)}. ${rows.join(" ")}`;
}

function writeTimeline(doc: Doc, part: Struct, days: readonly string[], byDay: ReadonlyMap<string, DiaryEntry>): void {
  tagged(doc, part, "Figure", () => drawTimeline(doc, days, byDay), { alt: timelineWords(days, byDay) });
  part.end();
}

function drawTimeline(doc: Doc, days: readonly string[], byDay: ReadonlyMap<string, DiaryEntry>): void {
  const labelWidth = 78;
  const left = PAGE.margin + labelWidth;
  const width = CONTENT_WIDTH - labelWidth;
  const cell = width / days.length;
  let y = doc.y + 2;

  // A day wide enough for a line of text gets its tag written upright in its own cell; a longer period shows runs of days.
  const daily = cell >= 8;
  for (const key of CHART_ROWS) {
    const stage = key === "current";
    doc.font(REGULAR).fontSize(CHART_TEXT);
    const tags = [...byDay.values()].map((entry) => entry.answers[key]).filter((tag): tag is string => tag !== undefined);
    const longest = Math.max(0, ...tags.map((tag) => doc.widthOfString(tag)));
    const height = stage ? 24 : daily ? Math.min(Math.max(18, longest + 6), 84) : 18;
    doc.font(stage ? SEMIBOLD : REGULAR).fontSize(8.5).fillColor(INK).text(titleOf(key), PAGE.margin, y + height / 2 - 5, { width: labelWidth - 6, lineBreak: false });
    doc.rect(left, y, width, height).fill(EMPTY);
    if (daily && !stage) {
      days.forEach((day, index) => {
        const tag = byDay.get(day)?.answers[key];
        if (tag === undefined) return;
        const x = left + index * cell;
        doc.rect(x, y, cell - 0.6, height).fill(tint(colorOf(key), 0.4));
        doc.save();
        doc.translate(x + (cell - CHART_TEXT * 1.2) / 2, y + height - 3).rotate(-90);
        doc.font(REGULAR).fontSize(CHART_TEXT).fillColor(INK).text(tag, 0, 0, { width: height - 5, lineBreak: false, ellipsis: true });
        doc.restore();
      });
    } else {
      runsOf(days, byDay, key).forEach((run, index) => {
        const x = left + run.start * cell;
        const w = run.length * cell;
        const fill = stage ? treatmentStageColor(run.tag) : tint(colorOf(key), index % 2 === 0 ? 0.55 : 0.3);
        doc.rect(x, y, w, height).fill(fill);
        if (w > 2) doc.rect(x + w - 0.6, y, 0.6, height).fill("#FFFFFF");
        doc.font(REGULAR).fontSize(CHART_TEXT);
        if (doc.widthOfString(run.tag) + 4 <= w - 1) {
          doc.fillColor(stage ? "#FFFFFF" : INK).text(run.tag, x + 2, y + height / 2 - 4, { width: w - 3, lineBreak: false, align: "center" });
        }
      });
    }
    y += height + 3;
  }

  // Dates under the chart, far enough apart to be read.
  doc.font(REGULAR).fontSize(6.5).fillColor(MUTED);
  const every = Math.max(1, Math.ceil(30 / cell));
  for (let index = 0; index < days.length; index += every) {
    const x = left + index * cell;
    doc.rect(x, y - 3, 0.5, 3).fill(RULE);
    doc.fillColor(MUTED).text(compactDate(days[index]!), x, y + 1, { width: 40, lineBreak: false });
  }
  y += 14;

  // Legend of the stages that occur.
  const stages = Object.keys(TREATMENT_STAGE_COLORS).filter((stage) => [...byDay.values()].some((entry) => entry.answers.current === stage));
  let x = left;
  doc.font(REGULAR).fontSize(7.5);
  for (const stage of stages) {
    const w = 12 + doc.widthOfString(stage) + 12;
    if (x + w > PAGE.margin + CONTENT_WIDTH) {
      x = left;
      y += 12;
    }
    doc.rect(x, y + 1, 8, 8).fill(treatmentStageColor(stage));
    doc.fillColor(INK).text(stage, x + 11, y, { lineBreak: false });
    x += w;
  }
  doc.x = PAGE.margin;
  doc.y = y + (stages.length > 0 ? 14 : 0);
}

function writeMostFrequent(doc: Doc, part: Struct, entries: readonly DiaryEntry[]): void {
  for (const section of DIARY_SECTION_LOOKS) {
    const top = mostFrequent(entries, section.key);
    const y = doc.y;
    const text = top ? `${top.tags.join(", ")} (${top.days} ${top.days === 1 ? "day" : "days"}${top.tags.length > 1 ? " each" : ""})` : "Not filled in";
    tagged(doc, part, "P", () => {
      doc.font(REGULAR).fontSize(10).fillColor(MUTED).text(`${section.title} `, PAGE.margin, y, { width: 100 });
      doc.font(top ? SEMIBOLD : REGULAR).fillColor(top ? INK : MUTED).text(text, PAGE.margin + 100, y, { width: CONTENT_WIDTH - 100 });
    });
    doc.moveDown(0.15);
  }
  part.end();
}

/** The columns' widths: the date's as wide as its longest date (so each keeps to one line), taken from the sleep column. */
function columnWidths(doc: Doc, dates: readonly string[]): number[] {
  doc.font(REGULAR).fontSize(8.5);
  const dateWidth = Math.max(TABLE_COLUMNS[0]!.width, Math.ceil(Math.max(...dates.map((date) => doc.widthOfString(date)))) + 9);
  return TABLE_COLUMNS.map((column, index) => (index === 0 ? dateWidth : column.key === "sleep" ? column.width - (dateWidth - TABLE_COLUMNS[0]!.width) : column.width));
}

function tableHeader(doc: Doc, table: Struct, widths: readonly number[]): void {
  const y = doc.y;
  artifact(doc, () => doc.rect(PAGE.margin, y, CONTENT_WIDTH, 18).fill(HEADER));
  const row = doc.struct("TR");
  table.add(row);
  let x = PAGE.margin;
  TABLE_COLUMNS.forEach((column, index) => {
    const left = x;
    tagged(doc, row, "TH", () => doc.font(SEMIBOLD).fontSize(8.5).fillColor("#FFFFFF").text(column.title, left + 4, y + 5, { width: widths[index]! - 8, lineBreak: false }));
    x += widths[index]!;
  });
  row.end();
  doc.x = PAGE.margin;
  doc.y = y + 18;
}

function writeTable(doc: Doc, part: Struct, days: readonly string[], byDay: ReadonlyMap<string, DiaryEntry>, period: Period): void {
  if (doc.y + 18 + 16 > BOTTOM) doc.addPage();
  const table = doc.struct("Table");
  part.add(table);
  const withYear = period.from.slice(0, 4) !== period.to.slice(0, 4);
  const dates = days.map((day) => tableDate(day, withYear));
  const widths = columnWidths(doc, dates);
  tableHeader(doc, table, widths);
  doc.font(REGULAR).fontSize(8.5);
  days.forEach((day, index) => {
    const entry = byDay.get(day);
    const cells = TABLE_COLUMNS.map((column, at) => (at === 0 ? dates[index]! : (entry?.answers[column.key] ?? "")));
    const height = 7 + Math.max(...cells.map((text, column) => (column === 0 ? doc.currentLineHeight() : doc.heightOfString(text || " ", { width: widths[column]! - 8 }))));
    if (doc.y + height > BOTTOM) {
      doc.addPage();
      doc.y = PAGE.margin;
      tableHeader(doc, table, widths);
      doc.font(REGULAR).fontSize(8.5);
    }
    const y = doc.y;
    if (index % 2 === 1) artifact(doc, () => doc.rect(PAGE.margin, y, CONTENT_WIDTH, height).fill(EMPTY));
    const row = doc.struct("TR");
    table.add(row);
    let x = PAGE.margin;
    cells.forEach((text, column) => {
      const color = column === 0 ? (entry ? INK : MUTED) : INK;
      const left = x;
      // A day with nothing written is an empty cell; the date never wraps.
      tagged(doc, row, "TD", () => doc.fillColor(color).text(text, left + 4, y + 3.5, { width: widths[column]! - 8, lineBreak: column !== 0 }));
      x += widths[column]!;
    });
    row.end();
    artifact(doc, () => doc.rect(PAGE.margin, y + height - 0.5, CONTENT_WIDTH, 0.5).fill(RULE));
    doc.x = PAGE.margin;
    doc.y = y + height;
  });
  table.end();
  part.end();
}

/** The page number and the reminder of whose words these are, at the foot of every page. */
function writeFooters(doc: Doc, root: Struct): void {
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    // Writing below the bottom margin would start a new page.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = PAGE.height - PAGE.margin - 10;
    artifact(doc, () => doc.rect(PAGE.margin, y - 8, CONTENT_WIDTH, 0.5).fill(RULE), "Pagination");
    doc.font(REGULAR).fontSize(8).fillColor(MUTED);
    // Whose words these are is said once in the reading order, the last thing read; repeated, it is page furniture.
    const disclaimer = () => doc.text(DISCLAIMER, PAGE.margin, y, { width: CONTENT_WIDTH - 80, lineBreak: false });
    if (index === range.start) tagged(doc, root, "P", disclaimer);
    else artifact(doc, disclaimer, "Pagination");
    artifact(doc, () => doc.text(`Page ${index + 1} of ${range.count}`, PAGE.margin + CONTENT_WIDTH - 80, y, { width: 80, align: "right", lineBreak: false }), "Pagination");
    doc.page.margins.bottom = margin;
  }
}
