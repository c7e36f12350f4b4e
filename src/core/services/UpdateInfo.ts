import { ARRAY, BOOLEAN, type JsonObject, readField, STRING } from "../../platform/jsonFields";

const typeError = (m: string) => new TypeError(m);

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
  static fromJson(json: JsonObject): UpdateInfo {
    const changes = readField(json, "changes", ARRAY, typeError);
    const text = (key: string, fallback: string) =>
      readField(json, key, STRING, typeError) ?? fallback;
    const flag = (key: string) => readField(json, key, BOOLEAN, typeError) ?? false;
    const changelog =
      changes && changes.length > 0
        ? changes.map((c) => `\u2022 ${asText(c)}`).join("\n")
        : text("changelog", "");
    return new UpdateInfo(
      text("latest_version", ""),
      text("minimum_version", "0.0.0"),
      flag("is_mandatory"),
      changelog,
      text("download_url", ""),
      flag("has_update"),
    );
  }

  toString(): string {
    return `UpdateInfo(latest: ${this.latestVersion}, mandatory: ${this.isMandatory}, hasUpdate: ${this.hasUpdate})`;
  }
}

/** A change entry as text: strings as they stand, anything else as its JSON. */
function asText(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}
