/** How a text was handed on: the system's share sheet, the clipboard where there is none, or not at all. */
export type ShareOutcome = "shared" | "copied" | "unavailable";

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}
