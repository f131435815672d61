/** An earlier day to fill in or correct: its date, the title that names it, and the picks it already holds. */
export class DailyHealthDiaryViewArgument {
  constructor(
    /** YYYY-MM-DD, one of the last 7 days. */
    readonly date: string,
    readonly title: string,
    readonly answers: Readonly<Record<string, string>> = {},
  ) {}
}
