/** A parameter that is missing or of the wrong type; the protocol layer answers it as a refusal. */
export class ParamError extends Error {}

/**
 * Typed reads of a request's JSON parameters. Every read checks the type it needs, so an
 * operation only ever sees values of the shape it expects.
 */
export class RequestParams {
  constructor(private readonly record: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.record[key] !== undefined && this.record[key] !== null;
  }

  text(key: string): string {
    const v = this.record[key];
    if (typeof v !== "string") throw new ParamError(`${key} must be a text`);
    return v;
  }

  /** A text that must not be empty (codes, tokens, keys). */
  filledText(key: string): string {
    const v = this.text(key);
    if (v === "") throw new ParamError(`${key} must not be empty`);
    return v;
  }

  /** The value when it is a text that is not empty; undefined when it is absent, empty or of another type. */
  filledTextOrNone(key: string): string | undefined {
    const v = this.record[key];
    return typeof v === "string" && v !== "" ? v : undefined;
  }

  /** A text that may be absent (then ""). */
  optionalText(key: string): string {
    return this.has(key) ? this.text(key) : "";
  }

  int(key: string): number {
    const v = this.record[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new ParamError(`${key} must be a whole number`);
    return v;
  }

  textList(key: string, length: number): string[] {
    const v = this.record[key];
    if (!Array.isArray(v) || v.length !== length || !v.every((x) => typeof x === "string")) {
      throw new ParamError(`${key} must be a list of ${length} texts`);
    }
    return v as string[];
  }

  numberList(key: string, length: number): number[] {
    const v = this.record[key];
    if (!Array.isArray(v) || v.length !== length || !v.every((x) => typeof x === "number" && Number.isFinite(x))) {
      throw new ParamError(`${key} must be a list of ${length} numbers`);
    }
    return v as number[];
  }
}
