/**
 * The account on the loopback maker API for tests: the sign-in stand-in on a real server, transports on a
 * temporary user-data folder, and a fake clock for the client's polling (its sleep moves the clock and
 * lets a test act between polls).
 */
import { afterEach } from "vitest";
import { createAccountTransport, type AccountTransport } from "../account/account-transport";
import { userDataLayout } from "../core/user-data-layout";
import { AccountRoutesStandIn, type AccountRoutesOptions } from "../platform/services/account-routes";
import { startMakerApiServer, type MakerApiServer } from "../platform/services/maker-api-server";
import { createRecordingLogger } from "./recording-logger";

export interface PollingClock {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Every wait asked for, in order. */
  sleeps: number[];
  /** Runs before each wait returns, with the number of waits so far. */
  onSleep: ((count: number) => void | Promise<void>) | null;
}

export function createPollingClock(startMs = Date.UTC(2026, 0, 1)): PollingClock {
  let nowMs = startMs;
  const clock: PollingClock = {
    now: () => nowMs,
    sleeps: [],
    onSleep: null,
    sleep: async (ms) => {
      clock.sleeps.push(ms);
      nowMs += ms;
      await clock.onSleep?.(clock.sleeps.length);
    },
  };
  return clock;
}

export function useAccountStandIn() {
  const servers: MakerApiServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });
  return async (options: AccountRoutesOptions = {}) => {
    const routes = new AccountRoutesStandIn(options);
    const server = await startMakerApiServer({ routes: routes.routes });
    servers.push(server);
    const logger = createRecordingLogger();
    const transportOn = (userDataPath: string): AccountTransport =>
      createAccountTransport(server.url, { deviceId: "device-1", cookieFile: userDataLayout(userDataPath).accountSession, logger });
    return { routes, server, logger, transportOn };
  };
}
