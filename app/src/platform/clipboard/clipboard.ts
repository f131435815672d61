/** Reads the text the user copied; "" when there is none or reading is refused. */
export interface Clipboard {
  readText(): Promise<string>;
}
