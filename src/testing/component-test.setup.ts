/** Loaded into every component test: each test's rendered tree is unmounted after it, so none leaks into the next. */
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(cleanup);
