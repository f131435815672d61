import { DIARY_SECTIONS } from "@tranquara/vocabulary";

/** One section of the daily health diary. */
export class LxDailyHealthItem {
  constructor(
    /** The section's key in the submitted answers. */
    readonly key: string,
    readonly title: string,
    /** Hexadecimal digits as written, some with "#" and some without; read through `HexColor`. */
    readonly color: string,
    /** The choices in display order; the chosen text itself is what is sent. */
    readonly tags: readonly string[],
  ) {}
}

/** The diary's five sections, in display order. */
export function dailyHealthSections(): LxDailyHealthItem[] {
  return DIARY_SECTIONS.map((section) => new LxDailyHealthItem(section.key, section.title, section.color, section.tags));
}

/** One colour per treatment stage ("I'm Currently"), each dark enough to carry white text (4.5:1 or more); the service's report uses the same. */
export const TREATMENT_STAGE_COLORS: Readonly<Record<string, string>> = {
  Preparing: "#6B6052",
  "On the Pill": "#7A5BA6",
  "Down Regulation": "#386389",
  Stimulation: "#B3561F",
  Collection: "#A8405A",
  Transfer: "#1D7A8A",
  "2 Week Wait": "#8A6A12",
  Pregnant: "#2E7D32",
};

/** The colour of a day with an entry but no treatment stage. */
export const NO_STAGE_COLOR = "#595959";
