/**
 * Loaded into every component test: each test's rendered tree is unmounted after it, so none leaks into the
 * next. The views load lazily, and on a machine busy with the browser tests the first import of a view can
 * take longer than Testing Library's one-second default wait, so the waits get five seconds.
 */
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

configure({ asyncUtilTimeout: 5_000 });

afterEach(cleanup);
