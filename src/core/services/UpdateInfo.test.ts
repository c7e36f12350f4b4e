/*
 * Runs UpdateInfo.fromJson over decoded JSON objects and checks the fields it gives or the error
 * it throws. An accepted case lists only the fields that differ from a shared set of defaults; the
 * two are merged before comparing, so an unexpected change in another field still fails. A refused
 * case matches the start of the message, which names the JSON key and not the class field. The
 * last case fixes the text that log lines carry.
 */
import { describe, expect, it } from "vitest";
import { UpdateInfo } from "./UpdateInfo";

type Fields = Pick<
  UpdateInfo,
  "latestVersion" | "minimumVersion" | "isMandatory" | "changelog" | "downloadUrl" | "hasUpdate"
>;

/**
 * What a missing or null member reads as; minimumVersion falls back to 0.0.0.
 */
const defaults: Fields = {
  latestVersion: "",
  minimumVersion: "0.0.0",
  isMandatory: false,
  changelog: "",
  downloadUrl: "",
  hasUpdate: false,
};

describe("UpdateInfo.fromJson", () => {
  it.each<[string, Record<string, unknown>, Partial<Fields>]>([
    ["an empty object gives every default", {}, {}],
    [
      "nulls give the defaults too",
      {
        latest_version: null,
        minimum_version: null,
        is_mandatory: null,
        changes: null,
        changelog: null,
        download_url: null,
        has_update: null,
      },
      {},
    ],
    [
      "every member read",
      {
        latest_version: "2.1.0",
        minimum_version: "2.0.0",
        is_mandatory: true,
        download_url: "https://example.com/a.apk",
        has_update: true,
        extra: { ignored: 1 },
      },
      {
        latestVersion: "2.1.0",
        minimumVersion: "2.0.0",
        isMandatory: true,
        downloadUrl: "https://example.com/a.apk",
        hasUpdate: true,
      },
    ],
    [
      "changes become bullet lines without a trailing newline",
      { changes: ["Faster start", "New icons"] },
      { changelog: "\u2022 Faster start\n\u2022 New icons" },
    ],
    [
      "non-text changes are written as their JSON",
      { changes: [3, true, null, { a: 1 }] },
      { changelog: '\u2022 3\n\u2022 true\n\u2022 null\n\u2022 {"a":1}' },
    ],
    [
      "a non-empty changes list wins over changelog",
      { changes: ["one"], changelog: "ignored" },
      { changelog: "\u2022 one" },
    ],
    [
      "an empty changes list falls back to changelog unchanged",
      { changes: [], changelog: "Line one\n  Line two" },
      { changelog: "Line one\n  Line two" },
    ],
    ["changelog alone", { changelog: "Bug fixes" }, { changelog: "Bug fixes" }],
  ])("%s", (_name, json, expected) => {
    const info = UpdateInfo.fromJson(json);
    // The spread leaves plain fields to compare. For the changelog-only case the other five must
    // still equal their defaults.
    expect({ ...info }).toEqual({ ...defaults, ...expected });
  });

  // The changelog case needs its empty changes list or none at all: with a non-empty one,
  // changelog is never read and its wrong type would go unnoticed.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["is_mandatory as a string", { is_mandatory: "true" }, /"is_mandatory" must be a boolean/],
    ["has_update as a number", { has_update: 1 }, /"has_update" must be a boolean/],
    ["latest_version as a number", { latest_version: 2 }, /"latest_version" must be a string/],
    ["minimum_version as a list", { minimum_version: [] }, /"minimum_version" must be a string/],
    ["download_url as an object", { download_url: {} }, /"download_url" must be a string/],
    ["changes as a string", { changes: "new" }, /"changes" must be an array/],
    ["changelog as a list", { changes: [], changelog: ["a"] }, /"changelog" must be a string/],
  ])("rejects %s", (_name, json, message) => {
    // The patterns stop before the "got ..." ending, so the wording of the received kind is not
    // fixed here.
    expect(() => UpdateInfo.fromJson(json)).toThrow(message);
  });

  it("has a text form for logs", () => {
    const info = UpdateInfo.fromJson({ latest_version: "1.2.0", has_update: true });
    expect(String(info)).toBe("UpdateInfo(latest: 1.2.0, mandatory: false, hasUpdate: true)");
  });
});
