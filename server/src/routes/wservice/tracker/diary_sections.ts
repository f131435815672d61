import { DIARY_SECTIONS } from "@tranquara/vocabulary";

/** The sections' headings and colours as the diary screen shows them, in its order, each colour as "#RRGGBB". */
export const DIARY_SECTION_LOOKS: readonly { key: string; title: string; color: string }[] = DIARY_SECTIONS.map((section) => ({
  key: section.key,
  title: section.title,
  color: `#${section.color.replace(/^#/, "")}`,
}));

/** One colour per treatment stage, each dark enough to carry white text (4.5:1 or more). */
export const STAGE_COLORS: Record<string, string> = {
  Preparing: "#6B6052",
  "On the Pill": "#7A5BA6",
  "Down Regulation": "#386389",
  Stimulation: "#B3561F",
  Collection: "#A8405A",
  Transfer: "#1D7A8A",
  "2 Week Wait": "#8A6A12",
  Pregnant: "#2E7D32",
};
