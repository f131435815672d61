/** The diary's sections and the tags each one offers; a submitted tag must belong to its own section. */
export const DIARY_SECTIONS: Record<string, readonly string[]> = {
  current: ["Preparing", "On the Pill", "Down Regulation", "Stimulation", "Collection", "Transfer", "2 Week Wait", "Pregnant"],
  mood: ["Normal", "Happy", "Content", "Moody", "Sad", "Just Off", "Frustrated", "Anger", "Rage", "Tired", "Exhausted", "Stressed", "Bored", "Worried"],
  sleep: ["Sleeping Well", "Not Sleeping", "1-5", "5-7", "8-10 Hours Sleep", "Energized", "Exhausted", "Difficult To Get To Sleep", "Waking Up At Night", "Waking Up Early"],
  digestion: ["Normal", "Bloated", "Constipated", "Vomiting", "Heartburn", "Diarrhea"],
  symptoms: ["No Symptoms", "Bloated", "Sore", "Lower Back Pain", "Light Headness", "Dull Headache", "Sharp Headache", "Swelling", "Abdominal Pain", "Blurred Vision", "Other", "Bruising", "Muscle Aches"],
};
