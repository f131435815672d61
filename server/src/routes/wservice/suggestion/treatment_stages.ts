import { DIARY_TAGS, type FertilityChoice } from "@tranquara/vocabulary";

/**
 * Where a user stands in a treatment cycle, named as the diary's "I'm Currently" section names it,
 * and the home destination that fits. The miscarriage list is never suggested and no reason speaks
 * of loss: that list is one the user opens by choice.
 */
export type TreatmentStage = "Preparing" | "On the Pill" | "Down Regulation" | "Stimulation" | "Collection" | "Transfer" | "2 Week Wait" | "Donor" | "Pregnant";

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

/** The pregnancy topics are a list of lists with no category of their own. */
export const PREGNANCY_LIST = { categoryId: null, title: "Your Pregnancy" } as const;

export interface StageSuggestion {
  stage: TreatmentStage;
  /** A catalogue category, or null for the pregnancy topics. */
  categoryId: string | null;
  reason: string;
}

type Named = (bubble: FertilityChoice) => boolean;

/** The cycle's start has one list for IVF and one for IUI; the IUI one only when IVF and ICSI were never named. */
const cycleStart = (named: Named) => (named("I.U.I") && !named("I.V.F") && !named("I.C.S.I") ? "106" : "107");

const STAGE_TABLE: Record<TreatmentStage, { categoryId: (named: Named) => string | null; reason: string }> = {
  Preparing: { categoryId: () => "105", reason: "As you prepare for your cycle" },
  "On the Pill": { categoryId: cycleStart, reason: "For your days on the pill" },
  "Down Regulation": { categoryId: cycleStart, reason: "For your down-regulation days" },
  Stimulation: { categoryId: cycleStart, reason: "For your stimulation days" },
  Collection: { categoryId: cycleStart, reason: "For your collection day" },
  Transfer: { categoryId: (named) => (named("F.E.T.") ? "111" : "108"), reason: "For your transfer" },
  "2 Week Wait": { categoryId: () => "109", reason: "For your two-week wait" },
  Donor: { categoryId: () => "112", reason: "For your donor cycle" },
  Pregnant: { categoryId: () => PREGNANCY_LIST.categoryId, reason: "For your pregnancy" },
};

/** The diary's stage pick, if it is one of its own tags. */
export function stageOfDiaryPick(pick: string | undefined): TreatmentStage | undefined {
  return pick !== undefined && (DIARY_TAGS.current as readonly string[]).includes(pick) ? (pick as TreatmentStage) : undefined;
}

/** The most advanced stage the onboarding bubbles name. */
export function stageOfOnboarding(fertility: readonly string[]): TreatmentStage | undefined {
  let stage: TreatmentStage | undefined;
  for (const [bubble, named] of ONBOARDING_STAGES) if (fertility.includes(bubble)) stage = named;
  return stage;
}

/** The programmes for a stage; the onboarding's treatment bubbles choose between IVF and IUI, and fresh and frozen transfers. */
export function suggestionFor(stage: TreatmentStage, fertility: readonly string[]): StageSuggestion {
  const row = STAGE_TABLE[stage];
  return { stage, categoryId: row.categoryId((bubble) => fertility.includes(bubble)), reason: row.reason };
}
