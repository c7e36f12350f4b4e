/*
 * Checks when the storage permission is asked for, which kind is asked for, and what is remembered
 * afterwards, using a fake platform that logs its calls. The first group follows the first-launch
 * step: it reads a flag, asks, then stores the flag, and one run of the platform shares a single
 * step. The second group covers the choice of kind by SDK level and the rule that only one status
 * counts as permission. Call counts matter as much as results, since a repeated request would show
 * the person another prompt.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake/FakePlatform";
import type { PermissionStatus } from "../../platform/Platform";
import { PERMISSION_REQUESTED_KEY, PermissionService } from "./PermissionService";

describe("requestStoragePermissionOnFirstLaunch", () => {
  // Only a stored true suppresses the request; a stored false is treated like a missing flag.
  it.each([
    ["absent", undefined, 1],
    ["false", false, 1],
    ["true", true, 0],
  ])(
    "with the flag %s makes %i request(s) and leaves the flag true",
    async (_name, flag, requests) => {
      const platform = new FakePlatform({
        sdkLevel: 34,
        requestAnswer: "granted",
        preferences: flag === undefined ? {} : { [PERMISSION_REQUESTED_KEY]: flag },
      });
      await new PermissionService(platform).requestStoragePermissionOnFirstLaunch();
      expect(platform.callsOf("permissions.request")).toHaveLength(requests);
      expect(platform.prefs.get(PERMISSION_REQUESTED_KEY)).toBe(true);
    },
  );

  // Each call goes through a new service object, so what is shared must hang on the platform and
  // not on the service.
  it.each([
    ["while the first is under way", false],
    ["after it ended", true],
  ])(
    "asked twice in one run (the start-up, then the load) %s, reads and asks once",
    async (_n, wait) => {
      const platform = new FakePlatform({ sdkLevel: 34, requestAnswer: "granted" });
      // Deliberately not awaited, so in the first case the second call arrives while this step is
      // still pending.
      const first = new PermissionService(platform).requestStoragePermissionOnFirstLaunch();
      if (wait) await first;
      await new PermissionService(platform).requestStoragePermissionOnFirstLaunch();
      await first;
      // The flag is read at the start of the step, so a single read shows that the second call
      // joined the first step and did not begin one that ended early.
      expect(platform.callsOf("preferences.getBool")).toHaveLength(1);
      expect(platform.callsOf("permissions.request")).toHaveLength(1);
    },
  );

  it("tries again after a failed step, so the load can report its own failure", async () => {
    const platform = new FakePlatform({ sdkLevel: 34, requestAnswer: "granted" });
    platform.fail("permissions.request", new Error("no activity"), undefined, 1);
    await expect(
      new PermissionService(platform).requestStoragePermissionOnFirstLaunch(),
    ).rejects.toThrow("no activity");
    // The failed step is forgotten before its rejection reaches the awaiting caller, because that
    // handler was attached first. This call therefore starts a new step.
    await new PermissionService(platform).requestStoragePermissionOnFirstLaunch();
    expect(platform.callsOf("permissions.request")).toHaveLength(2);
    expect(platform.prefs.get(PERMISSION_REQUESTED_KEY)).toBe(true);
  });

  it("stores the flag after a denial, so later launches ask no more", async () => {
    const platform = new FakePlatform({ sdkLevel: 34, requestAnswer: "permanentlyDenied" });
    const service = new PermissionService(platform);
    await service.requestStoragePermissionOnFirstLaunch();
    // This returns the step that already ended. What stops a later launch from asking is the
    // stored flag, checked below.
    await service.requestStoragePermissionOnFirstLaunch();
    expect(platform.callsOf("permissions.request")).toHaveLength(1);
    expect(platform.prefs.get(PERMISSION_REQUESTED_KEY)).toBe(true);
    expect(await service.isStoragePermissionGranted()).toBe(false);
  });

  // The flag is written after the request returns, so a request that throws leaves it absent,
  // whereas a denial is an answer and does store it.
  it("does not store the flag when the request fails, so the next start asks again", async () => {
    const platform = new FakePlatform({ sdkLevel: 34, requestAnswer: "granted" });
    platform.fail("permissions.request", new Error("no activity"), undefined, 1);
    const service = new PermissionService(platform);
    await expect(service.requestStoragePermissionOnFirstLaunch()).rejects.toThrow("no activity");
    expect(platform.prefs.has(PERMISSION_REQUESTED_KEY)).toBe(false);
    await service.requestStoragePermissionOnFirstLaunch();
    expect(platform.prefs.get(PERMISSION_REQUESTED_KEY)).toBe(true);
  });
});

describe("permission kind and status", () => {
  // 29 and 30 lie on either side of the boundary; the higher levels show that the choice does not
  // change again.
  it.each([
    [29, "storage"],
    [30, "manageExternalStorage"],
    [32, "manageExternalStorage"],
    [33, "manageExternalStorage"],
    [35, "manageExternalStorage"],
  ] as const)("SDK %i requests %s", async (sdkLevel, kind) => {
    const platform = new FakePlatform({ sdkLevel, requestAnswer: "granted" });
    const service = new PermissionService(platform);
    expect(await service._isAndroid11OrAbove()).toBe(sdkLevel >= 30);
    expect(await service.requestStoragePermission()).toBe(true);
    expect(platform.callsOf("permissions.request").map((c) => c.args[0])).toEqual([kind]);
  });

  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["restricted", false],
    ["limited", false],
  ])("only granted counts: %s gives %s", async (status, granted) => {
    // SDK 29 selects the "storage" kind, the one whose status is seeded. From level 30 on, the
    // service would look up a different kind.
    const platform = new FakePlatform({
      sdkLevel: 29,
      permissions: { storage: status },
      requestAnswer: status,
    });
    const service = new PermissionService(platform);
    expect(await service.isStoragePermissionGranted()).toBe(granted);
    expect(await service.requestStoragePermission()).toBe(granted);
  });
});
