import { DIARY_SECTIONS } from "@tranquara/vocabulary";

/** The sections' headings and colours as the diary screen shows them, in its order, each colour as "#RRGGBB". */
export const DIARY_SECTION_LOOKS: readonly { key: string; title: string; color: string }[] = DIARY_SECTIONS.map((section) => ({
  key: section.key,
  title: section.title,
  color: `#${section.color.replace(/^#/, "")}`,
}));
