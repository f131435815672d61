/** The first UTF-16 code unit in upper case, the rest in lower case. */
export function toCapitalize(text: string): string {
  if (text === "") return "";
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
