// A UUID as players, entities and identities carry it on the wire: 32 hexadecimal digits, usually written in
// the 8-4-4-4-12 form. The text is kept exactly as the plug-in sent it, which is what requests send back (a
// plug-in that issues upper-case or compact ids may compare them as strings); ids are compared, and keyed in
// maps, by their canonical form (lower case, with hyphens) alone, so equal UUIDs match whatever their form.

const HYPHENATED = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const COMPACT = /^[0-9a-fA-F]{32}$/;

export class UUID {
  private constructor(
    private readonly _text: string,
    /** The canonical form: lower case, hyphenated; the same for every form of one UUID. */
    readonly key: string,
  ) {}

  /** Parses the hyphenated or the compact (32 digits) form; fails with a clear message on anything else. */
  static parse(text: string): UUID {
    const parsed = UUID.tryParse(text);
    if (parsed === undefined) {
      throw new Error(`Invalid UUID: ${JSON.stringify(text.length > 64 ? `${text.slice(0, 64)}…` : text)}`);
    }
    return parsed;
  }

  /** Like `parse`, but `undefined` for text that is not a UUID. */
  static tryParse(text: string): UUID | undefined {
    if (HYPHENATED.test(text)) return new UUID(text, text.toLowerCase());
    if (COMPACT.test(text)) {
      const t = text.toLowerCase();
      return new UUID(
        text,
        `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`,
      );
    }
    return undefined;
  }

  /**
   * Any identifier text: a real UUID, matched by its canonical form; anything else (the fixed ids of
   * temporary map pins such as "info-marker-temp", marker ids chosen by the plug-in) matched exactly.
   */
  static of(text: string): UUID {
    return UUID.tryParse(text) ?? new UUID(text, text);
  }

  static isValid(text: string): boolean {
    return HYPHENATED.test(text) || COMPACT.test(text);
  }

  /** The one comparison of ids: by canonical form. */
  equals(other: UUID | undefined): boolean {
    return other !== undefined && other.key === this.key;
  }

  /** The text exactly as the plug-in sent it: what requests send back. */
  toString(): string {
    return this._text;
  }

  toJSON(): string {
    return this._text;
  }
}
