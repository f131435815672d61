/** The diary's sections and the tags each one offers; a submitted tag must belong to its own section. */
export const DIARY_SECTIONS: Record<string, readonly string[]> = {
  current: ["Preparing", "On the Pill", "Down Regulation", "Stimulation", "Collection", "Transfer", "2 Week Wait", "Pregnant"],
  mood: ["Normal", "Happy", "Content", "Moody", "Sad", "Just Off", "Frustrated", "Anger", "Rage", "Tired", "Exhausted", "Stressed", "Bored", "Worried"],
  sleep: ["Sleeping Well", "Not Sleeping", "1-5", "5-7", "8-10 Hours Sleep", "Energized", "Exhausted", "Difficult To Get To Sleep", "Waking Up At Night", "Waking Up Early"],
  digestion: ["Normal", "Bloated", "Constipated", "Vomiting", "Heartburn", "Diarrhea"],
  symptoms: ["No Symptoms", "Bloated", "Sore", "Lower Back Pain", "Light Headness", "Dull Headache", "Sharp Headache", "Swelling", "Abdominal Pain", "Blurred Vision", "Other", "Bruising", "Muscle Aches"],
};

/** The sections' headings and colours as the diary screen shows them, in its order. */
export const DIARY_SECTION_LOOKS: readonly { key: string; title: string; color: string }[] = [
  { key: "current", title: "I'm Currently", color: "#DB8478" },
  { key: "mood", title: "Mood", color: "#C97F47" },
  { key: "sleep", title: "Sleep", color: "#8FB7DC" },
  { key: "digestion", title: "Digestion", color: "#DB8478" },
  { key: "symptoms", title: "Ivf Symptoms", color: "#386389" },
];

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
