/**
 * The release feed as the auto-update stand-in reads it: a JSON list of releases, each on a channel, with
 * its version, its date and one file named relative to the feed, with the file's size and SHA-512 digest.
 * The stand-in reads the feed with its own schema (not the feed server's types), so a drift between the
 * two shows in a test. A file is a plain name inside the feed's folder: a feed never sends the download
 * somewhere else.
 */
import { z } from "zod";
import { compareSemver, parseSemver, type Semver } from "../../core/common/semver";

export const RELEASE_FEED_FILE_NAME = "releases.json";

const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const releaseSchema = z.object({
  channel: z.string().min(1),
  version: z.string().refine((value) => parseSemver(value) !== null, "a version is major.minor.patch"),
  releaseDate: z.string().nullable().optional(),
  file: z.object({
    name: z.string().regex(PLAIN_FILE_NAME, "a file is a plain name in the feed's folder"),
    size: z.number().int().nonnegative(),
    sha512: z.string().regex(/^[A-Za-z0-9+/]+={0,2}$/, "a digest is base64 text"),
  }),
});

const feedSchema = z.object({ releases: z.array(releaseSchema) });

export type FeedRelease = z.infer<typeof releaseSchema>;

export class InvalidReleaseFeedError extends Error {
  override readonly name = "InvalidReleaseFeedError";
}

/** The feed's releases; a reply that is not a feed fails with a message naming the first fault. */
export function readReleaseFeed(body: string): FeedRelease[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new InvalidReleaseFeedError("The release feed is not valid JSON.");
  }
  const parsed = feedSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` at ${issue.path.join(".")}` : "";
    throw new InvalidReleaseFeedError(`The release feed is not valid${where}: ${issue?.message ?? "unknown fault"}.`);
  }
  return parsed.data.releases;
}

function versionOf(release: FeedRelease): Semver {
  // The schema let only parsable versions through.
  return parseSemver(release.version) as Semver;
}

/**
 * The release to offer on a channel: its newest one when that differs from the running version and is
 * newer, or, with downgrades allowed, older. Null when there is nothing to offer.
 */
export function releaseToOffer(
  releases: readonly FeedRelease[],
  options: { channel: string; running: Semver; allowDowngrade: boolean },
): FeedRelease | null {
  let newest: FeedRelease | null = null;
  for (const release of releases) {
    if (release.channel !== options.channel) continue;
    if (!newest || compareSemver(versionOf(release), versionOf(newest)) > 0) newest = release;
  }
  if (!newest) return null;
  const order = compareSemver(versionOf(newest), options.running);
  return order > 0 || (order < 0 && options.allowDowngrade) ? newest : null;
}
