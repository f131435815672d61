/** The onboarding answers a user can give; bubble texts keep their line breaks. */
export const EXPERIENCE_CHOICES = ["none", "little", "lot"] as const;

export const AFTER_CHOICES = ["Reduce\nStress", "Better\nSleep", "Learn to\nMeditate", "Improve\nWellbeing", "Happier\nIVF", "Reduce\nAnxiety"] as const;

export const FERTILITY_CHOICES = [
  "Preparing\nfor cycle",
  "I.U.I",
  "I.V.F",
  "Stimming",
  "Donor",
  "I.C.S.I",
  "F.E.T.",
  "Collection",
  "2 WW",
  "Transfer",
  "Pregnant",
] as const;
