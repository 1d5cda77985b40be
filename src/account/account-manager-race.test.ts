/**
 * Sign-ins, refreshes, cancels and sign-outs raced on the loopback sign-in with random reply delays, beside
 * a model of the auth generation rule: sign-in, cancel and sign-out raise the generation, a refresh that
 * finds no session raises it by signing out, and another refresh does not; a result is applied only while
 * the generation is the one its operation began with. The model predicts every published state.
 *
 * The client's results are held back as they come in and handed to the manager one at a time, in an order
 * the random source picks among those that have arrived, so the model hears each result exactly when the
 * manager does.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState, LocalDictationAccountUser } from "../core/common/account-state";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../core/common/account-state";
import { createPollingClock, useAccountStandIn } from "../testing/account-fixtures";
import { createRecordingLogger } from "../testing/recording-logger";
import { seededRandom } from "../testing/seeded-random";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { LocalDictationAccountApiClient, type AccountSignInResult } from "./account-api-client";
import { AccountManager, type AccountManagerOptions } from "./account-manager";

const NOW = Date.UTC(2026, 5, 1);
const ROUNDS = 200;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The generation rule, written apart from the manager. */
class GenerationModel {
  published: LocalDictationAccountState[] = [];
  private state: LocalDictationAccountState = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
  private generation = 0;
  private activeSignIn: number | null = null;

  private publish(next: LocalDictationAccountState): void {
    this.state = next;
    this.published.push(structuredClone(next));
  }

  private signedIn(user: LocalDictationAccountUser): void {
    if (!(this.state.signedIn && this.state.user?.appUserId === user.appUserId)) {
      this.publish({ signedIn: true, user, syncStatus: "syncing", lastSyncedAt: null });
    }
    this.publish({ signedIn: true, user, syncStatus: "ok", lastSyncedAt: new Date(NOW).toISOString() });
  }

  private signedOut(): void {
    this.generation += 1;
    this.publish({ ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE });
  }

  startSignIn(): number {
    this.generation += 1;
    this.activeSignIn = this.generation;
    this.publish({ ...this.state, syncStatus: "syncing" });
    return this.generation;
  }

  signInArrived(generation: number, outcome: Outcome<AccountSignInResult>): void {
    if (generation === this.generation) {
      if (!outcome.ok) this.publish({ ...this.state, syncStatus: "error" });
      else if (outcome.value.status === "signed-in") this.signedIn(outcome.value.user);
      else this.publish({ ...this.state, syncStatus: outcome.value.status === "cancelled" ? "idle" : "error" });
    }
    if (this.activeSignIn === generation) this.activeSignIn = null;
  }

  /** The generation the refresh began with, or null when a sign-in runs and the refresh does nothing. */
  startRefresh(): number | null {
    if (this.activeSignIn !== null) return null;
    this.publish({ ...this.state, syncStatus: "syncing" });
    return this.generation;
  }

  refreshArrived(generation: number, outcome: Outcome<LocalDictationAccountUser | null>): void {
    if (generation !== this.generation) return;
    if (!outcome.ok) this.publish({ ...this.state, syncStatus: "error" });
    else if (outcome.value === null) this.signedOut();
    else this.signedIn(outcome.value);
  }

  cancel(): void {
    this.generation += 1;
    this.publish({ ...this.state, syncStatus: "idle" });
  }

  signOutArrived(): void {
    this.signedOut();
  }
}

/** A result the client has produced, kept until the driver hands it on. */
interface Held {
  release(): void;
}

const newUserData = useTempUserDataDirs();
const startStandIn = useAccountStandIn();

describe("raced account operations", () => {
  it(`publish exactly what the generation model predicts, ${ROUNDS} rounds`, async () => {
    const random = seededRandom(0x5eed);
    const standIn = await startStandIn({ replyDelayMs: () => Math.floor(random() * 4) });
    const transport = standIn.transportOn(newUserData());
    const clock = createPollingClock(NOW);
    // The person completes every sign-in page as soon as the client waits between polls.
    clock.onSleep = () => {
      for (const code of standIn.routes.deviceCodes) standIn.routes.complete(code);
    };
    const client = new LocalDictationAccountApiClient({ transport, openExternal: async () => undefined, sleep: clock.sleep, now: clock.now });
    let failNextSession = false;

    for (let round = 0; round < ROUNDS; round += 1) {
      const model = new GenerationModel();
      const arrived: Held[] = [];
      let outstanding = 0;
      let onArrival: (() => void) | null = null;

      /** The client's call, its result held back until the driver releases it to the model and the manager. */
      function held<T>(call: () => Promise<T>, toModel: (outcome: Outcome<T>) => void): Promise<T> {
        outstanding += 1;
        return new Promise<T>((resolve, reject) => {
          const settle = (outcome: Outcome<T>) => {
            arrived.push({
              release: () => {
                outstanding -= 1;
                toModel(outcome);
                if (outcome.ok) resolve(outcome.value);
                else reject(outcome.error);
              },
            });
            onArrival?.();
          };
          call().then(
            (value) => settle({ ok: true, value }),
            (error: unknown) => settle({ ok: false, error }),
          );
        });
      }

      let pendingSignIn: number | null = null;
      let pendingRefresh: number | null = null;
      const wrapped: AccountManagerOptions["client"] = {
        signIn: (intent) => {
          const generation = pendingSignIn ?? 0;
          return held(() => client.signIn(intent), (outcome) => model.signInArrived(generation, outcome));
        },
        fetchSession: () => {
          const generation = pendingRefresh ?? 0;
          const fail = failNextSession;
          failNextSession = false;
          return held(
            async () => {
              const user = await client.fetchSession();
              if (fail) throw new TypeError("fetch failed");
              return user;
            },
            (outcome) => model.refreshArrived(generation, outcome),
          );
        },
        signOut: () => held(() => client.signOut(), () => model.signOutArrived()),
        cancelSignIn: () => client.cancelSignIn(),
        reopenSignIn: () => client.reopenSignIn(),
      };
      const manager = new AccountManager({ client: wrapped, now: () => NOW, logger: createRecordingLogger() });
      const published: LocalDictationAccountState[] = [];
      manager.onStateChanged((state) => published.push(state));

      const settleManager = () => new Promise((resolve) => setImmediate(resolve));
      const operations = 3 + Math.floor(random() * 5);
      for (let started = 0; started < operations || outstanding > 0; ) {
        const canStart = started < operations;
        if (canStart && (arrived.length === 0 || random() < 0.5)) {
          started += 1;
          const pick = random();
          if (pick < 0.35) {
            pendingSignIn = model.startSignIn();
            void manager.signIn();
          } else if (pick < 0.65) {
            if (random() < 0.3) standIn.routes.endAllSessions();
            failNextSession = random() < 0.15;
            pendingRefresh = model.startRefresh();
            void manager.refresh();
          } else if (pick < 0.8) {
            model.cancel();
            manager.cancelSignIn();
          } else {
            void manager.signOut();
          }
          continue;
        }
        if (arrived.length === 0) {
          await new Promise<void>((resolve) => (onArrival = resolve));
          onArrival = null;
          continue;
        }
        const [next] = arrived.splice(Math.floor(random() * arrived.length), 1);
        next?.release();
        await settleManager();
      }
      expect(published, `round ${round}`).toEqual(model.published);
    }
  }, 120_000);
});
