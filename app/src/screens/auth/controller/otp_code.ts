import { computed, makeObservable, observable } from "mobx";

const LENGTH = 6;

/** The first run of six digits in a message, or "" when there is none. */
export function extractCode(message: string | undefined): string {
  return /(\d{6})/.exec(message ?? "")?.[1] ?? "";
}

/** What typing may put in the code field: digits only, six at most. */
export function typedCode(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, LENGTH);
}

/** The copied text the paste dialog offers: trimmed, its first six characters. */
export function pastedCode(text: string): string {
  return text.trim().slice(0, LENGTH);
}

/** The code field's text, however it got there: typed, pasted or read from an SMS. */
export class CodeInputController {
  readonly length = LENGTH;
  text = "";

  constructor() {
    makeObservable(this, { text: observable, isFull: computed });
  }

  get isFull(): boolean {
    return this.text.length === this.length;
  }
}
