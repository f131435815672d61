/** The words app and service share: what the screens offer is what the service accepts, and the catalogue may name only these categories. */

// Onboarding

/** The onboarding answers a user can give. Bubble texts keep their line breaks: the text is the value sent. */

export const EXPERIENCE_CHOICES = [
  { label: "None", value: "none" },
  { label: "A Little", value: "little" },
  { label: "A Lot", value: "lot" },
] as const;

export type Experience = (typeof EXPERIENCE_CHOICES)[number]["value"];

export const EXPERIENCE_VALUES: readonly Experience[] = EXPERIENCE_CHOICES.map((choice) => choice.value);

/** The second page: what the user is after. */
export const AFTER_CHOICES = ["Reduce\nStress", "Better\nSleep", "Learn to\nMeditate", "Improve\nWellbeing", "Happier\nIVF", "Reduce\nAnxiety"] as const;

/** The third page: where the user stands in treatment. */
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

export type FertilityChoice = (typeof FERTILITY_CHOICES)[number];

// The daily health diary

/** The daily health diary: five sections in display order, each with its key, title, colour and tags. */
export const DIARY_SECTIONS = [
  {
    key: "current",
    title: "I'm Currently",
    color: "#DB8478",
    tags: ["Preparing", "On the Pill", "Down Regulation", "Stimulation", "Collection", "Transfer", "2 Week Wait", "Pregnant"],
  },
  {
    key: "mood",
    title: "Mood",
    color: "C97F47",
    tags: ["Normal", "Happy", "Content", "Moody", "Sad", "Just Off", "Frustrated", "Anger", "Rage", "Tired", "Exhausted", "Stressed", "Bored", "Worried"],
  },
  {
    key: "sleep",
    title: "Sleep",
    color: "8FB7DC",
    tags: ["Sleeping Well", "Not Sleeping", "1-5", "5-7", "8-10 Hours Sleep", "Energized", "Exhausted", "Difficult To Get To Sleep", "Waking Up At Night", "Waking Up Early"],
  },
  {
    key: "digestion",
    title: "Digestion",
    color: "DB8478",
    tags: ["Normal", "Bloated", "Constipated", "Vomiting", "Heartburn", "Diarrhea"],
  },
  {
    key: "symptoms",
    title: "Ivf Symptoms",
    color: "386389",
    tags: ["No Symptoms", "Bloated", "Sore", "Lower Back Pain", "Light Headness", "Dull Headache", "Sharp Headache", "Swelling", "Abdominal Pain", "Blurred Vision", "Other", "Bruising", "Muscle Aches"],
  },
] as const;

export type DiarySection = (typeof DIARY_SECTIONS)[number];
export type DiarySectionKey = DiarySection["key"];
export type CurrentTag = Extract<DiarySection, { key: "current" }>["tags"][number];

/** The tags by section key; a submitted tag must belong to its own section. */
export const DIARY_TAGS = Object.fromEntries(DIARY_SECTIONS.map((section) => [section.key, section.tags])) as {
  readonly [K in DiarySectionKey]: Extract<DiarySection, { key: K }>["tags"];
};

/** One colour per treatment stage ("I'm Currently"), each dark enough to carry white text (4.5:1 or more): the calendar's dots and the report's timeline. */
export const TREATMENT_STAGE_COLORS: { readonly [Tag in CurrentTag]: string } = {
  Preparing: "#6B6052",
  "On the Pill": "#7A5BA6",
  "Down Regulation": "#386389",
  Stimulation: "#B3561F",
  Collection: "#A8405A",
  Transfer: "#1D7A8A",
  "2 Week Wait": "#8A6A12",
  Pregnant: "#2E7D32",
};

/** The colour of a stage picked by no known tag, and of a day written without a stage. */
export const NO_STAGE_COLOR = "#595959";

/** The stage colour of a day's "I'm Currently" pick. */
export function treatmentStageColor(pick: string | undefined): string {
  return (TREATMENT_STAGE_COLORS as Readonly<Record<string, string>>)[pick ?? ""] ?? NO_STAGE_COLOR;
}

// Categories

/** The programme categories the app opens, by catalogue id. */

export interface CategoryList {
  /** The catalogue category whose programmes the list shows. */
  id: string;
  /** The list screen's title and subtitle. */
  title: string;
  subtitle: string;
  /** The list screen's colour, "#RRGGBB". */
  color: string;
}

const PROGRAMMES = "The Programmes";

/** The home screen's "Dailys" tile plays the first programme of this category instead of opening a list. */
export const DAILYS_CATEGORY_ID = "101";

/** The home screen's category tiles and the lists they open. */
export const HOME_CATEGORIES = {
  anxietyBuster: { id: "102", title: "Anxiety to Balance", subtitle: PROGRAMMES, color: "#623100" },
  sleepBetter: { id: "103", title: "Sleep", subtitle: PROGRAMMES, color: "#386389" },
  fertilityEnhance: { id: "104", title: "Everything Box", subtitle: PROGRAMMES, color: "#386389" },
  prep10: { id: "105", title: "Choose your programme", subtitle: "", color: "#386389" },
  iuiProcedure: { id: "106", title: "I.U.I Procedure", subtitle: PROGRAMMES, color: "#386389" },
  ivfStart: { id: "107", title: "IVF Start", subtitle: "Get to Know your Stress, Balancing\nMind & Body in your IVF", color: "#6B6052" },
  prePost: { id: "108", title: "Tranquara - Pre & Post", subtitle: PROGRAMMES, color: "#6B6052" },
  twoWeekWait: { id: "109", title: "2 Week Wait", subtitle: PROGRAMMES, color: "#386389" },
  frozenCycle: { id: "111", title: "Frozen Cycles", subtitle: PROGRAMMES, color: "#8FB7DC" },
  donor: { id: "112", title: "Donor", subtitle: PROGRAMMES, color: "#BDB378" },
  miscarriage: { id: "113", title: "Miscarriage", subtitle: PROGRAMMES, color: "#386389" },
  bloomdayPodcast: { id: "114", title: "Bloomday Podcast", subtitle: PROGRAMMES, color: "#386389" },
} as const satisfies Record<string, CategoryList>;

/** The pregnancy topics, each a list of its own category, all drawn alike. */
export const PREGNANCY_TOPIC_LIST = { subtitle: PROGRAMMES, color: "#386389" } as const;

export const PREGNANCY_TOPICS = [
  { id: "115", title: "Just Pregnant" },
  { id: "117", title: "2nd Trimester" },
  { id: "118", title: "3rd Trimester" },
  { id: "119", title: "Tranquara Labour" },
  { id: "120", title: "40+ Weeks" },
  { id: "121", title: "Breathing Exercise" },
  { id: "122", title: "Pain Management" },
  { id: "123", title: "Pregnancy Stress" },
  { id: "124", title: "Sleep Better" },
  { id: "125", title: "Morning Sickness" },
  { id: "126", title: "Post Natal Recovery" },
] as const;

/** Every category the app can open; the catalogue may hold no other. */
export const KNOWN_CATEGORY_IDS: ReadonlySet<string> = new Set([
  DAILYS_CATEGORY_ID,
  ...Object.values(HOME_CATEGORIES).map((category) => category.id),
  ...PREGNANCY_TOPICS.map((topic) => topic.id),
]);

// Treatment stages

/**
 * Where a user stands in a treatment cycle: the diary's "I'm Currently" tags, and "Donor", which
 * only the onboarding names. The miscarriage list is never suggested for a stage and no reason
 * speaks of loss: that list is one the user opens by choice.
 */
export type TreatmentStage = CurrentTag | "Donor";

/** The onboarding bubbles that name a stage, from the earliest to the most advanced. */
const ONBOARDING_STAGES: readonly (readonly [FertilityChoice, TreatmentStage])[] = [
  ["Preparing\nfor cycle", "Preparing"],
  ["Donor", "Donor"],
  ["Stimming", "Stimulation"],
  ["Collection", "Collection"],
  ["Transfer", "Transfer"],
  ["2 WW", "2 Week Wait"],
  ["Pregnant", "Pregnant"],
];

/** The pregnancy topics are a list of lists, with no category of their own. */
export const PREGNANCY_LIST = { categoryId: null, title: "Your Pregnancy" } as const;

export interface StageSuggestion {
  stage: TreatmentStage;
  /** A catalogue category, or null for the pregnancy topics. */
  categoryId: string | null;
  reason: string;
}

type Named = (bubble: FertilityChoice) => boolean;

/** The cycle's start has one list for IVF and one for IUI; the IUI one only when IVF and ICSI were never named. */
const cycleStart = (named: Named) => (named("I.U.I") && !named("I.V.F") && !named("I.C.S.I") ? HOME_CATEGORIES.iuiProcedure.id : HOME_CATEGORIES.ivfStart.id);

/** The programmes for each stage, and the reason the home card gives. */
const STAGE_SUGGESTIONS: { readonly [Stage in TreatmentStage]: { categoryId: (named: Named) => string | null; reason: string } } = {
  Preparing: { categoryId: () => HOME_CATEGORIES.prep10.id, reason: "As you prepare for your cycle" },
  "On the Pill": { categoryId: cycleStart, reason: "For your days on the pill" },
  "Down Regulation": { categoryId: cycleStart, reason: "For your down-regulation days" },
  Stimulation: { categoryId: cycleStart, reason: "For your stimulation days" },
  Collection: { categoryId: cycleStart, reason: "For your collection day" },
  Transfer: { categoryId: (named) => (named("F.E.T.") ? HOME_CATEGORIES.frozenCycle.id : HOME_CATEGORIES.prePost.id), reason: "For your transfer" },
  "2 Week Wait": { categoryId: () => HOME_CATEGORIES.twoWeekWait.id, reason: "For your two-week wait" },
  Donor: { categoryId: () => HOME_CATEGORIES.donor.id, reason: "For your donor cycle" },
  Pregnant: { categoryId: () => PREGNANCY_LIST.categoryId, reason: "For your pregnancy" },
};

/** The diary's stage pick, if it is one of its own tags. */
export function stageOfDiaryPick(pick: string | undefined): TreatmentStage | undefined {
  return (DIARY_TAGS.current as readonly string[]).find((tag) => tag === pick) as TreatmentStage | undefined;
}

/** The most advanced stage the onboarding bubbles name. */
export function stageOfOnboarding(fertility: readonly string[]): TreatmentStage | undefined {
  let stage: TreatmentStage | undefined;
  for (const [bubble, named] of ONBOARDING_STAGES) if (fertility.includes(bubble)) stage = named;
  return stage;
}

/** The programmes for a stage; the onboarding's treatment bubbles choose between IVF and IUI, and fresh and frozen transfers. */
export function suggestionFor(stage: TreatmentStage, fertility: readonly string[]): StageSuggestion {
  const row = STAGE_SUGGESTIONS[stage];
  return { stage, categoryId: row.categoryId((bubble) => fertility.includes(bubble)), reason: row.reason };
}

/** The reminders' notification tags: the service sends them, and the app's worker knows a diary reminder's tap by its tag. */
export const REMINDER_TAGS = { diary: "diary-reminder", meditation: "meditation-reminder" } as const;
