// The first load stays within its budget: what the served index.html names, gzipped as the bench
// counts it. A merge once pushed it over without a test noticing.
import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { FIRST_LOAD_BUDGET, firstLoadFiles } from "./support/firstLoad";

test("the first load is at most 100 KB gzip and holds none of the screens that load on demand", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  const files = firstLoadFiles(html);
  expect(files.some((f) => /^assets\/index-[^/]+\.js$/.test(f))).toBe(true);
  let gz = 0;
  let text = "";
  for (const f of files) {
    const res = await request.get(`/${f}`);
    expect(res.ok(), f).toBe(true);
    const body = await res.body();
    gz += gzipSync(body).length;
    text += body.toString("utf8");
  }
  expect(gz).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  // A text of each screen that comes later: a static import would pull its code in here.
  for (const later of ["WHAT'S NEW", "Reset All Data", "Select Dhikr", "SET TIMER", "STOPWATCH"])
    expect(text.includes(later), later).toBe(false);
});
