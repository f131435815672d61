/** What a programme list shows: the server category and its header. Light, so callers need not load the list. */
export class MainProgramListViewArgument {
  constructor(
    readonly categoryId: string,
    readonly title: string,
    /** "" means no subtitle line; may hold a line break. */
    readonly subTitle: string,
    /** Six hexadecimal digits, with or without "#". */
    readonly color: string,
  ) {}
}
