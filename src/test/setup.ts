// Vitest set-up for component tests: DOM matchers, and unmounting after each test.
import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(cleanup);

// Screens that load on demand take longer than the default second on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
