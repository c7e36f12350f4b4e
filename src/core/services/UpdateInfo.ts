/** The endpoint's answer to an update check. */
export class UpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly minimumVersion: string,
    readonly isMandatory: boolean,
    readonly changelog: string,
    readonly downloadUrl: string,
    readonly hasUpdate: boolean,
  ) {}

  /** Reads a decoded JSON object; a member of the wrong kind is an error. */
  static fromJson(json: Readonly<Record<string, unknown>>): UpdateInfo {
    // Checked before the other members are read, so a wrong kind here is an error even when
    // changelog holds usable text.
    const changes = json.changes;
    if (changes !== undefined && changes !== null && !Array.isArray(changes)) {
      throw new TypeError(`"changes" must be an array, got ${kindOf(changes)}`);
    }
    // A non-empty list wins, and changelog is then not even type-checked. ["a", 3] gives two
    // bullet lines, "a" and "3", joined without a trailing newline.
    const changelog =
      Array.isArray(changes) && changes.length > 0
        ? changes.map((c) => `\u2022 ${asText(c)}`).join("\n")
        : readString(json, "changelog", "");
    // The arguments are positional and four of them are strings, so swapping two would still
    // compile.
    return new UpdateInfo(
      readString(json, "latest_version", ""),
      readString(json, "minimum_version", "0.0.0"),
      readBool(json, "is_mandatory"),
      changelog,
      readString(json, "download_url", ""),
      readBool(json, "has_update"),
    );
  }

  toString(): string {
    return `UpdateInfo(latest: ${this.latestVersion}, mandatory: ${this.isMandatory}, hasUpdate: ${this.hasUpdate})`;
  }
}

/**
 * The fallback stands in only for a missing or null member; a string that is present is returned
 * as it is.
 */
function readString(json: Readonly<Record<string, unknown>>, key: string, fallback: string) {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a string, got ${kindOf(v)}`);
  return v;
}

/**
 * Nothing is converted: "true" and 1 throw instead of counting as true.
 */
function readBool(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" must be a boolean, got ${kindOf(v)}`);
  return v;
}

/** A change entry as text: strings as they stand, anything else as its JSON. */
function asText(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

/**
 * typeof answers "object" for both null and arrays, so these two are told apart first.
 */
function kindOf(v: unknown): string {
  if (v === null) return "null";
  return Array.isArray(v) ? "array" : typeof v;
}
