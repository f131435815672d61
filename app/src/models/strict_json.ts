/**
 * JSON reading for the models. `JSON.parse` cannot tell 3 from 3.0, but an integer field must be a
 * number written without fraction or exponent; such numbers arrive here as `JsonFraction`.
 */
export class JsonFraction {
  constructor(readonly value: number) {}
}

export type Json = null | boolean | number | string | JsonFraction | Json[] | { [key: string]: Json };

/**
 * A recursive-descent parser whose inner functions share the cursor "at": each reads one construct
 * from there and leaves the cursor just behind it. Text that is not JSON throws a SyntaxError with
 * the position; nothing is returned in part.
 */
export function parseJson(text: string): Json {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unreadable JSON at ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && " \t\n\r".includes(text[at]!)) at++;
  };
  const expect = (word: string) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail();
  };

  const value = (): Json => {
    skipSpace();
    const c = text[at];
    if (c === "{") return object();
    if (c === "[") return array();
    if (c === '"') return string();
    if (c === "t") return expect("true"), true;
    if (c === "f") return expect("false"), false;
    if (c === "n") return expect("null"), null;
    // Whatever is not recognised above, the end of the text included, falls to number(), whose
    // pattern then fails.
    return number();
  };

  const object = (): Json => {
    at++;
    // A repeated key overwrites the earlier value, so the last one wins, as with JSON.parse.
    const result: { [key: string]: Json } = {};
    skipSpace();
    if (text[at] === "}") return at++, result;
    for (;;) {
      skipSpace();
      // Checked after a comma too, so {"a":1,} fails here on the closing brace.
      if (text[at] !== '"') fail();
      const key = string();
      skipSpace();
      expect(":");
      // defineProperty, so a "__proto__" key stays a plain key.
      Object.defineProperty(result, key, { value: value(), enumerable: true, writable: true, configurable: true });
      skipSpace();
      if (text[at] === ",") at++;
      else if (text[at] === "}") return at++, result;
      else fail();
    }
  };

  const array = (): Json => {
    at++;
    const result: Json[] = [];
    skipSpace();
    if (text[at] === "]") return at++, result;
    for (;;) {
      // After a comma a value must follow: in [1,] the bracket reaches number() and fails.
      result.push(value());
      skipSpace();
      if (text[at] === ",") at++;
      else if (text[at] === "]") return at++, result;
      else fail();
    }
  };

  const string = (): string => {
    // Raw control characters are not allowed inside JSON strings.
    // eslint-disable-next-line no-control-regex
    const match = /^"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/.exec(text.slice(at));
    // No match means the string is unclosed, or holds a raw control character or an unknown
    // escape.
    if (!match) fail();
    at += match![0].length;
    // The matched text is a valid JSON string literal, quotes included, so JSON.parse only has to
    // decode its escapes.
    return JSON.parse(match![0]) as string;
  };

  const number = (): Json => {
    // Groups 1 and 2 hold fraction and exponent. For 3.0 group 1 is ".0", so the result is
    // JsonFraction(3); for 3 both are undefined and a plain number comes back.
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) fail();
    at += match![0].length;
    const parsed = Number(match![0]);
    return match![1] !== undefined || match![2] !== undefined ? new JsonFraction(parsed) : parsed;
  };

  const result = value();
  skipSpace();
  // Without this check "{} x" would pass as {}.
  if (at !== text.length) fail();
  return result;
}

export type JsonObject = { [key: string]: Json };

/**
 * Arrays and JsonFraction also have typeof "object", so they are ruled out by name.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonFraction);
}

/** Reads one JSON object's fields by their JSON types; absent and null both give undefined. */
export class JsonFields {
  private readonly fields: JsonObject;

  constructor(json: unknown, what: string) {
    if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
    this.fields = json;
  }

  /** The object's own keys, in their order. */
  keys(): string[] {
    return Object.keys(this.fields);
  }

  private get(key: string): Json | undefined {
    // hasOwn keeps inherited names out: asking for "toString" must give undefined, not the
    // function of Object.prototype.
    const value = Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
    return value === null ? undefined : value;
  }

  string(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === "string") return value;
    throw new TypeError(`"${key}" is not a string`);
  }

  boolean(key: string): boolean | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === "boolean") return value;
    throw new TypeError(`"${key}" is not a boolean`);
  }

  integer(key: string): number | undefined {
    const value = this.get(key);
    // A JsonFraction is not of type number and fails; so does 9007199254740993, since beyond the
    // safe range the value may have been rounded.
    if (value === undefined || (typeof value === "number" && Number.isSafeInteger(value))) return value;
    throw new TypeError(`"${key}" is not an integer`);
  }

  object(key: string): Json | undefined {
    const value = this.get(key);
    if (value === undefined || isJsonObject(value)) return value;
    throw new TypeError(`"${key}" is not an object`);
  }

  /**
   * Only the array itself is checked; its elements may be of mixed kinds and are left to the
   * caller.
   */
  array(key: string): Json[] | undefined {
    const value = this.get(key);
    if (value === undefined || Array.isArray(value)) return value;
    throw new TypeError(`"${key}" is not an array`);
  }
}
