/*
 * Checks the record file through which the helper and the application tell each other what is in
 * front. The link plays the helper, while the test writes and reads the file directly as the other
 * side. Covered are the record found at the start, writes in both directions and a failing write.
 */
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { OWN_BUNDLE_ID, readFrontApplication, writeFrontApplication } from "../os/front-application";
import type { StandInFrontmostApp } from "./control-protocol";
import { linkHelperFrontApplication } from "./front-application-link";

const newDir = useTempUserDataDirs("zelvan-helper-front-");
/**
 * Outside writes reach the link's follower some time later, so the expectation is retried every 10
 * ms.
 */
const WAIT = { timeout: 5_000, interval: 10 };
const NOTES: StandInFrontmostApp = {
  bundleId: "com.apple.Notes",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "draft",
  name: "Notes",
  windowTitle: "Errands",
};
const OWN = { appName: "Zelvan Dictation", title: "Zelvan Dictation", bundleId: OWN_BUNDLE_ID };

describe("the stand-in helper's side of the front application", () => {
  it("starts with the app's own window in front, and ignores an earlier run's other application", () => {
    const file = path.join(newDir(), "front.json");
    writeFrontApplication(file, { appName: "Notes", bundleId: "com.apple.Notes" });
    expect(linkHelperFrontApplication(file, () => undefined).initial).toBeUndefined();
    writeFrontApplication(file, OWN);
    // The record holds only names and a bundle id; the remaining fields get these starting values.
    expect(linkHelperFrontApplication(file, () => undefined).initial).toEqual({
      bundleId: OWN_BUNDLE_ID,
      name: "Zelvan Dictation",
      windowTitle: "Zelvan Dictation",
      activeUrl: null,
      focusedFieldEditable: true,
      fieldText: "",
    });
  });

  it("writes the applications it brings forward (an unnamed one is none) and adopts only what others write", async () => {
    const file = path.join(newDir(), "front.json");
    const link = linkHelperFrontApplication(file, () => undefined);
    const adopted: StandInFrontmostApp[] = [];
    link.follow((app) => adopted.push(app));
    try {
      link.write(NOTES);
      expect(readFrontApplication(file)).toEqual({ appName: "Notes", title: "Errands", bundleId: "com.apple.Notes" });
      writeFrontApplication(file, OWN);
      // Comparing the whole list also shows that the link's own earlier write of Notes was not
      // adopted.
      await vi.waitFor(() => expect(adopted.map((app) => app.bundleId)).toEqual([OWN_BUNDLE_ID]), WAIT);
      link.write({ ...NOTES, name: undefined });
      expect(readFrontApplication(file)).toBeNull();
      link.write(NOTES);
      // Something that must not happen cannot be polled for, so this allows a fixed time for a
      // wrong adoption to show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(adopted).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, so the link does not go on following the file.
      link.close();
    }
  });

  it("tells a record it cannot write", () => {
    const failures: unknown[] = [];
    // The parent folder does not exist, so the write fails; the error goes to the callback and
    // write itself must not throw.
    const link = linkHelperFrontApplication(path.join(newDir(), "missing-folder", "front.json"), (error) => failures.push(error));
    link.write(NOTES);
    expect(failures).toHaveLength(1);
  });
});
