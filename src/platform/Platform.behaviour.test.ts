// One table of device behaviour the app relies on, run against every platform: the fake the
// unit tests use, the browser build's and the Android build's (over a fake bridge), so that
// they cannot drift apart.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryOpfs } from "../test/memoryOpfs";
import { installFakeBridge } from "./android/fakeBridge";
import { FakePlatform } from "./fake/FakePlatform";
import type { MemoryDisk } from "./fake/memoryDisk";
import { ALL_ORIENTATIONS, LANDSCAPE } from "./orientations";
import type { PermissionStatus, Platform } from "./Platform";
import { DEFAULT_WEB_CONFIG } from "./web/webConfig";

/**
 * Static imports are evaluated before any statement of this module, so both platform factories are
 * imported dynamically below: their modules then load with the fake bridge already in place.
 */
const bridge = installFakeBridge();
const { createAndroidPlatform } = await import("./android/createAndroidPlatform");
const { createWebPlatform } = await import("./web/createWebPlatform");

/**
 * What one test works on: a platform, plus the handles that act on it from outside, as the system
 * or another program would. The tests use only these, so the same body runs on all three.
 */
interface Subject {
  platform: Platform;
  /** The disk under the platform, on which a test puts bytes as another program could. */
  disk: MemoryDisk;
  resume(): void;
  pause(): void;
}

let visibility: DocumentVisibilityState = "visible";
/**
 * The variable changes before the event goes out, so a listener that reads
 * `document.visibilityState` while handling it sees the new state.
 */
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v;
  document.dispatchEvent(new Event("visibilitychange"));
};

/**
 * Factories, not ready platforms: each test calls one in `beforeEach` and so starts on a fresh
 * subject. The keys double as the suite names in `describe.each`.
 */
const subjects: Record<string, () => Promise<Subject>> = {
  async fake() {
    const platform = new FakePlatform({
      sdkLevel: 34,
      packageInfo: { versionName: "1.0.0", buildNumber: "1" },
      requestAnswer: "granted",
      notificationAccess: false,
    });
    return {
      platform,
      disk: platform.disk,
      resume: () => platform.resume(),
      pause: () => platform.pause(),
    };
  },
  async web() {
    // The test keeps the same disk object the platform works on, so bytes put there directly are
    // what `readText` or `digest` finds.
    const disk = installMemoryOpfs();
    // No window opens during the tests. The URL cases below still expect true with this null,
    // which a browser also returns for a window opened with `noopener`.
    vi.spyOn(window, "open").mockReturnValue(null);
    // The second argument, with which main.tsx supplies the record worker, is left out here.
    const platform = await createWebPlatform(DEFAULT_WEB_CONFIG);
    // The answer is not used; awaiting it means one file call has run to its end before a test
    // touches the disk directly.
    await platform.files.exists("/");
    return {
      platform,
      disk,
      resume: () => setVisibility("visible"),
      pause: () => setVisibility("hidden"),
    };
  },
  async android() {
    // The bridge is installed once for the whole module, so it is reset before each new platform
    // is built on it.
    bridge.reset();
    const platform = await createAndroidPlatform();
    return {
      platform,
      disk: bridge.disk,
      resume: () => bridge.emit("App", "resume"),
      pause: () => bridge.emit("App", "pause"),
    };
  },
};

// This outer hook runs before the one inside the suite, so the page is visible and `localStorage`
// empty by the time a platform is created. The preference tests count on that when they first
// expect null.
beforeEach(() => {
  visibility = "visible";
  // The getter is given an implementation, not a fixed value, so it reads `visibility` at each
  // access and follows `setVisibility`.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * In UTF-8, 0xe9 must be followed by two continuation bytes; 0x22 is not one, so a strict decoder
 * throws here instead of returning text.
 */
const NOT_UTF8 = new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]);
const WITH_BOM = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);

describe.each(Object.keys(subjects))("the %s platform", (name) => {
  let s: Subject;
  let docs: string;
  beforeEach(async () => {
    // The cast only drops a possible undefined: `name` comes from the keys of `subjects`, so the
    // lookup finds a factory.
    s = await (subjects[name] as () => Promise<Subject>)();
    docs = await s.platform.files.documentsDirectory();
  });

  it("reads a written file back whole; a shorter write replaces a longer one", async () => {
    const f = s.platform.files;
    await f.writeText(`${docs}/a.json`, '{"streakDays":12345,"note":"ذِكْر"}');
    // Were the file not cut to the new length, the two characters would be followed by the tail of
    // the longer text and the read would not equal "{}".
    await f.writeText(`${docs}/a.json`, "{}");
    expect(await f.readText(`${docs}/a.json`)).toBe("{}");
    expect(await f.exists(`${docs}/a.json`)).toBe(true);
  });

  it("fails to read a missing file", async () => {
    await expect(s.platform.files.readText(`${docs}/missing.json`)).rejects.toThrow();
    // Checked after the failed read, so it also shows that reading did not create the file.
    expect(await s.platform.files.exists(`${docs}/missing.json`)).toBe(false);
  });

  it("fails a read of bytes that are not UTF-8, and drops a leading byte-order mark", async () => {
    // These bytes go straight to the disk because `writeText` encodes its text as UTF-8 and could
    // not produce them.
    s.disk.write(`${docs}/latin1.json`, NOT_UTF8);
    s.disk.write(`${docs}/bom.json`, WITH_BOM);
    await expect(s.platform.files.readText(`${docs}/latin1.json`)).rejects.toThrow();
    expect(await s.platform.files.readText(`${docs}/bom.json`)).toBe("{}");
  });

  it("fails a write into a missing folder and creates nothing", async () => {
    await expect(s.platform.files.writeText(`${docs}/no/such/a.json`, "{}")).rejects.toThrow();
    // The topmost missing folder is the one to look for: a write that made parents on its way
    // would leave it behind even after failing.
    expect(await s.platform.files.exists(`${docs}/no`)).toBe(false);
  });

  it("fails a write or a copy onto a folder, and a folder where a file stands", async () => {
    const f = s.platform.files;
    await f.mkdirs(`${docs}/d`);
    await f.writeText(`${docs}/a.json`, "{}");
    await expect(f.writeText(`${docs}/d`, "{}")).rejects.toThrow();
    await expect(f.copyFile(`${docs}/a.json`, `${docs}/d`)).rejects.toThrow();
    await expect(f.readText(`${docs}/d`)).rejects.toThrow();
    await expect(f.mkdirs(`${docs}/a.json/b`)).rejects.toThrow();
    // After the refused calls, both the file and the folder must stand as they were.
    expect(await f.readText(`${docs}/a.json`)).toBe("{}");
    expect(await f.exists(`${docs}/d`)).toBe(true);
  });

  it("makes a folder with its parents", async () => {
    await s.platform.files.mkdirs(`${docs}/x/y/z`);
    expect(await s.platform.files.exists(`${docs}/x`)).toBe(true);
    expect(await s.platform.files.exists(`${docs}/x/y/z`)).toBe(true);
    await s.platform.files.writeText(`${docs}/x/y/z/a.json`, "{}");
    expect(await s.platform.files.readText(`${docs}/x/y/z/a.json`)).toBe("{}");
  });

  it("copies byte for byte, also bytes that are not text, over an older file", async () => {
    s.disk.write(`${docs}/broken.json`, NOT_UTF8);
    await s.platform.files.writeText(`${docs}/kept.json`, "an older and longer text");
    await s.platform.files.copyFile(`${docs}/broken.json`, `${docs}/kept.json`);
    // The raw bytes are compared because `readText` would reject them. The old text had 24 bytes
    // and the new content has 5, so a leftover tail would show up too.
    expect(s.disk.files.get(`${docs}/kept.json`)).toEqual(NOT_UTF8);
    await expect(
      s.platform.files.copyFile(`${docs}/none.json`, `${docs}/x.json`),
    ).rejects.toThrow();
  });

  it("lists the files of a folder, not its folders, and fails on a missing folder", async () => {
    const f = s.platform.files;
    await f.writeText(`${docs}/orvik_data.json.previous-1`, "{}");
    s.disk.write(`${docs}/latin1.json`, NOT_UTF8);
    await f.mkdirs(`${docs}/sub`);
    await f.writeText(`${docs}/sub/deeper.json`, "{}");
    // Sorted first, since `list` promises no order. The result would contain "sub" if folders were
    // listed and "deeper.json" if the listing went into them.
    expect((await f.list(docs)).sort()).toEqual(["latin1.json", "orvik_data.json.previous-1"]);
    await expect(f.list(`${docs}/none`)).rejects.toThrow();
  });

  it("digests a file's bytes, also bytes that are not text, and fails on a missing one", async () => {
    const f = s.platform.files;
    await f.writeText(`${docs}/a.json`, "{}");
    s.disk.write(`${docs}/latin1.json`, NOT_UTF8);
    expect(await f.digest(`${docs}/a.json`)).toEqual({
      length: 2,
      sha256: "44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a",
    });
    const latin1 = await f.digest(`${docs}/latin1.json`);
    // Five is the raw byte count. Decoding with a replacement character and encoding again would
    // give 7, as U+FFFD takes three bytes in place of one.
    expect(latin1.length).toBe(5);
    expect(latin1.sha256).toMatch(/^[0-9a-f]{64}$/);
    await expect(f.digest(`${docs}/missing.json`)).rejects.toThrow();
  });

  it("reads a text preference back as written; null removes it", async () => {
    const prefs = s.platform.preferences;
    expect(await prefs.getString("kept:/a")).toBeNull();
    await prefs.setString("kept:/a", '{"length":2}');
    expect(await prefs.getString("kept:/a")).toBe('{"length":2}');
    await prefs.setString("kept:/a", null);
    expect(await prefs.getString("kept:/a")).toBeNull();
  });

  it("reads a preference back as written, an absent one as null", async () => {
    const prefs = s.platform.preferences;
    expect(await prefs.getBool("storage_permission_requested")).toBeNull();
    await prefs.setBool("storage_permission_requested", false);
    // A stored false must come back as false, distinct from the null of a key never set.
    expect(await prefs.getBool("storage_permission_requested")).toBe(false);
    await prefs.setBool("storage_permission_requested", true);
    expect(await prefs.getBool("storage_permission_requested")).toBe(true);
  });

  it("tells resume and pause listeners until they unsubscribe", async () => {
    const seen: string[] = [];
    const offPause = s.platform.lifecycle.onPause(() => seen.push("pause"));
    const offResume = s.platform.lifecycle.onResume(() => seen.push("resume"));
    s.pause();
    s.resume();
    offPause();
    offResume();
    s.pause();
    s.resume();
    // Without working unsubscribes the second pause and resume would make four entries. The check
    // follows with no wait, so listeners must be called synchronously.
    expect(seen).toEqual(["pause", "resume"]);
  });

  it("keeps one alarm, the latest, and tells on cancel that it did not go off", async () => {
    const alarm = s.platform.focusAlarm;
    expect(await alarm.cancel()).toMatchObject({ fired: false, sounded: false });
    // Cancelled right away, the second alarm has almost 120,000 ms left, while the first could
    // never have more than 60,000; that gap tells which one was kept.
    await alarm.schedule(Date.now() + 60_000, "priority");
    await alarm.schedule(Date.now() + 120_000, null);
    const outcome = await alarm.cancel();
    expect(outcome).toMatchObject({ fired: false, sounded: false });
    // Where the device keeps an alarm, the later one replaced the first.
    if (outcome.remainingMs !== null) expect(outcome.remainingMs).toBeGreaterThan(60_000);
    await expect(alarm.schedule(Number.NaN, null)).rejects.toThrow();
    expect(["granted", "denied", "prompt"]).toContain(await alarm.notificationPermission());
  });

  it("sets the mode of a file and fails on a missing one", async () => {
    const f = s.platform.files;
    await f.writeText(`${docs}/m.json`, "{}");
    await f.chmod(`${docs}/m.json`, "664");
    await expect(f.chmod(`${docs}/missing.json`, "664")).rejects.toThrow();
    expect(await f.exists(`${docs}/missing.json`)).toBe(false);
  });

  it("answers the package's version and the SDK level", async () => {
    const info = await s.platform.packageInfo.get();
    // The pattern has no end anchor, so a suffix after the three numbers, as in "1.0.0-beta",
    // passes as well.
    expect(info.versionName).toMatch(/^\d+\.\d+\.\d+/);
    expect(info.buildNumber).toMatch(/^\d+$/);
    expect(Number.isInteger(await s.platform.permissions.sdkLevel())).toBe(true);
  });

  it.each(["storage", "manageExternalStorage"] as const)(
    "answers the status of %s, and of its request, as one of the statuses",
    async (kind) => {
      const statuses: PermissionStatus[] = [
        "granted",
        "denied",
        "permanentlyDenied",
        "restricted",
        "limited",
      ];
      // The platforms may differ in their answer, so only membership in the set is required.
      expect(statuses).toContain(await s.platform.permissions.status(kind));
      expect(statuses).toContain(await s.platform.permissions.request(kind));
    },
  );

  // There are no expectations here: awaiting each call is the check, since a rejection fails the
  // test.
  it("sets the orientations, the system bars, the wake lock and the haptics", async () => {
    const p = s.platform;
    await p.orientation.setAllowed(LANDSCAPE);
    await p.orientation.setAllowed(ALL_ORIENTATIONS);
    await p.systemUi.setMode("immersiveSticky");
    await p.systemUi.setMode("edgeToEdge");
    await p.systemUi.setBarsTheme(true);
    await p.systemUi.setBarsTheme(false);
    await p.wakeLock.enable();
    await p.wakeLock.disable();
    await p.haptics.tick();
    await p.haptics.celebrate();
  });

  it("answers the Do-Not-Disturb access; with it, the filter goes to priority and back", async () => {
    const policy = s.platform.notificationPolicy;
    const granted = await policy.isAccessGranted();
    expect(typeof granted).toBe("boolean");
    await policy.openAccessSettings();
    // Without the access the test ends here, having checked the type of the answer and that
    // opening the settings resolves.
    if (!granted) return;
    await policy.setInterruptionFilter("priority");
    await policy.setInterruptionFilter("all");
  });

  it("makes a player that stops and is released, and takes a debug line", async () => {
    const player = s.platform.audio.createPlayer();
    // Stopping a player that has played nothing must resolve, not fail.
    await player.stop();
    await player.release();
    s.platform.log.debug("[Test] one line");
  });

  it("keeps a journal entry until it is cleared, where it keeps one at all", () => {
    const j = s.platform.journal;
    j.write('{"n":1}');
    // Null is accepted for a platform that keeps no journal. The read follows the write directly,
    // as the journal is synchronous.
    expect([null, '{"n":1}']).toContain(j.read());
    j.clear();
    expect(j.read()).toBeNull();
  });

  it("answers null at once where it offers no file chooser", async () => {
    // Where a chooser exists the call would wait for a person, so only platforms without one go
    // on.
    if (s.platform.filePicker.canChoose) return;
    expect(await s.platform.filePicker.choose("application/json")).toBeNull();
  });

  // Both http and https pass, also with a port, while other schemes are refused. The address with
  // a space is refused too, although the `URL` parser would accept it and encode the space.
  it.each([
    ["https://example.com/orvik.apk", true],
    ["http://127.0.0.1:5174/orvik.apk", true],
    ["javascript:alert(1)", false],
    ["file:///storage/emulated/0/Download/orvik_data.json", false],
    ["https://example.com/a b", false],
  ])("opens %s: %s", async (url, opened) => {
    expect(await s.platform.urls.openExternal(url)).toBe(opened);
    expect(await s.platform.urls.openInApp(url)).toBe(opened);
  });
});
