/**
 * Loaded by the test runner into every test worker: the worker and every process it starts get a home
 * folder of their own, so an app started without a user-data folder, or whose app-data folder follows the
 * home folder (the memory shell's sockets among them), never writes into the real user's folders, and two
 * workers never clear each other's sockets. After the test file, that folder and every other one the file
 * made are removed, also when a test failed before its own clean-up.
 */
import { afterAll } from "vitest";
import { makeTempDir, removeMadeFoldersSettled } from "./temp-dirs";

const home = makeTempDir("zelvan-test-home-");
const previousHome = process.env.HOME;
const previousConfigHome = process.env.XDG_CONFIG_HOME;
process.env.HOME = home;
delete process.env.XDG_CONFIG_HOME;

afterAll(async () => {
  if (previousHome === undefined) delete process.env.HOME;
  else process.env.HOME = previousHome;
  if (previousConfigHome !== undefined) process.env.XDG_CONFIG_HOME = previousConfigHome;
  await removeMadeFoldersSettled();
});
