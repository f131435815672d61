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
  return [
    new LxDailyHealthItem("current", "I'm Currently", "#DB8478", [
      "Preparing", "On the Pill", "Down Regulation", "Stimulation", "Collection", "Transfer", "2 Week Wait", "Pregnant",
    ]),
    new LxDailyHealthItem("mood", "Mood", "C97F47", [
      "Normal", "Happy", "Content", "Moody", "Sad", "Just Off", "Frustrated", "Anger", "Rage", "Tired", "Exhausted", "Stressed",
      "Bored", "Worried",
    ]),
    new LxDailyHealthItem("sleep", "Sleep", "8FB7DC", [
      "Sleeping Well", "Not Sleeping", "1-5", "5-7", "8-10 Hours Sleep", "Energized", "Exhausted", "Difficult To Get To Sleep",
      "Waking Up At Night", "Waking Up Early",
    ]),
    new LxDailyHealthItem("digestion", "Digestion", "DB8478", ["Normal", "Bloated", "Constipated", "Vomiting", "Heartburn", "Diarrhea"]),
    new LxDailyHealthItem("symptoms", "Ivf Symptoms", "386389", [
      "No Symptoms", "Bloated", "Sore", "Lower Back Pain", "Light Headness", "Dull Headache", "Sharp Headache", "Swelling",
      "Abdominal Pain", "Blurred Vision", "Other", "Bruising", "Muscle Aches",
    ]),
  ];
}
