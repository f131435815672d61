// A local part of dot-separated plain runs or any quoted text, then "@", then a bracketed IPv4
// address or dotted labels ending in two or more ASCII letters.
const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether the whole text, as given, is an e-mail address; callers trim first where they mean to. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
