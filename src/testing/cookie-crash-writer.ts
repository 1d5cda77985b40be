/**
 * A child process for the cookie file's crash test: sets a batch of cookies that all carry the same
 * stamp, prints "writing <stamp>", writes the jar, prints "saved <stamp>", and goes on with the next stamp
 * until it is killed (the test kills it as a write begins).
 *
 * Usage: node --import tsx cookie-crash-writer.ts <user-data folder> <round>
 */
import { openCookieFile } from "../account/cookie-file";
import { userDataLayout } from "../core/user-data-layout";
import { createRecordingLogger } from "./recording-logger";

const COOKIES_PER_WRITE = 300;
const CRASH_COOKIE_ORIGIN = "http://127.0.0.1/";

const [userDataPath, round] = process.argv.slice(2);
if (!userDataPath || !round) throw new Error("usage: cookie-crash-writer <user-data folder> <round>");

const cookies = openCookieFile({ paths: userDataLayout(userDataPath).accountSession, logger: createRecordingLogger() });

for (let index = 0; ; index += 1) {
  const stamp = `${round}-${index}`;
  for (let slot = 0; slot < COOKIES_PER_WRITE; slot += 1) {
    await cookies.jar.setCookie(`c${slot}=${stamp}-${"x".repeat(3500)}; Path=/; Max-Age=86400`, CRASH_COOKIE_ORIGIN);
  }
  process.stdout.write(`writing ${stamp}\n`);
  await cookies.save();
  process.stdout.write(`saved ${stamp}\n`);
}
