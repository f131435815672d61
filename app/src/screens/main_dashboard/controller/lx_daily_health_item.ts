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

