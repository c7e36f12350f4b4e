// A release that changes a public file's bytes but not its name: the installed web app gets the
// new file once the new build is served.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { buildInto, type StaticHost, staticHost } from "./support/builds";

test.use({ serviceWorkers: "allow" });

let dir = "";
let host: StaticHost | undefined;
test.afterAll(async () => {
  await host?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The manifest as the page gets it (through the worker once it controls the page). */
const manifestName = (page: Page) =>
  page.evaluate(async () => (await (await fetch("./manifest.webmanifest")).json()).name as string);

const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

test("a new build with one public file changed in place: the page gets the new file", async ({
  page,
}) => {
  test.setTimeout(90_000);
  dir = await mkdtemp(join(tmpdir(), "orvik-sw-"));
  const publicB = join(dir, "public-b");
  await cp("public", publicB, { recursive: true });
  const manifest = JSON.parse(await readFile(join(publicB, "manifest.webmanifest"), "utf8"));
  await writeFile(
    join(publicB, "manifest.webmanifest"),
    JSON.stringify({ ...manifest, name: "Orvik. Next" }, null, 2),
  );
  const [a, b] = [join(dir, "a"), join(dir, "b")];
  await Promise.all([buildInto(a), buildInto(b, { publicDir: publicB })]);
  // The same code, so the same file names: only the content tells the builds apart.
  expect(await readFile(join(b, "index.html"), "utf8")).toBe(
    await readFile(join(a, "index.html"), "utf8"),
  );
  const [swA, swB] = await Promise.all([
    readFile(join(a, "sw.js"), "utf8"),
    readFile(join(b, "sw.js"), "utf8"),
  ]);
  expect(swB).not.toBe(swA);

  host = await staticHost(a);
  await page.goto(`${host.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await controlled(page);
  expect(await manifestName(page)).toBe("Orvik.");

  host.serve(b);
  // The browser looks for a new worker at a navigation; update() asks at once.
  await page.evaluate(async () => {
    const changed = new Promise((r) =>
      navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
    );
    await (await navigator.serviceWorker.ready).update();
    await changed;
  });
  await page.reload();
  await controlled(page);
  expect(await manifestName(page)).toBe("Orvik. Next");
  // The old build's cache is gone.
  const names = await page.evaluate(() => caches.keys());
  expect(names).toEqual([expect.stringMatching(/^orvik-[0-9a-f]{12}$/)]);
  expect(swB).toContain(`"${names[0]}"`);
});
