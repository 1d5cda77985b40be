/*
 * Runs the registrar of the model-setup channels against an in-memory channel host and a service
 * whose methods answer labelled statuses. The helper setup keeps one shared event list, into which
 * both the pushes to windows and the replies to callers are written, so a test can check their
 * order as well as their content. Service methods can be replaced or taken away per test, which
 * covers refused payloads, operations the service lacks, and the subscription to status changes
 * with its release.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../../core/common/channel-tables";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { makeModelStatus } from "../../testing/model-setup-fixtures";
import { LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE } from "../../models/common/model-setup-channels";
import {
  LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE,
  LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE,
  registerModelSetupChannels,
  type ModelSetupChannelService,
} from "./model-setup-channels";

const CHANNELS = LOCAL_DICTATION_MODEL_SETUP_IPC;

/**
 * The spread of the given service comes last, so an explicit undefined replaces the default method
 * and makes the service lack that operation. With withSender false the registrar gets null as its
 * sender.
 */
function setup(service: Partial<ModelSetupChannelService> = {}, withSender = true) {
  const events: string[] = [];
  // The label travels in the error field while the state stays idle, so a status can be recognised
  // in the event list: the one from pause shows up as "reply paused".
  const status = (label: string): ModelDownloadStatus => makeModelStatus({ state: "idle", error: label });
  const listeners: Array<(status: ModelDownloadStatus) => void> = [];
  const full: ModelSetupChannelService = {
    getStatus: async () => status("status"),
    ensureDownloaded: async () => status("ensured"),
    pause: async () => status("paused"),
    cancel: async () => status("cancelled"),
    prepareLanguageModelProfile: async (profile) => status(`prepared ${profile}`),
    removeLanguageModelProfile: async (profile) => status(`removed ${profile}`),
    // Keeps the listener where a test can call it as the service would. The function it returns
    // takes that listener out again, so an empty array means the registrar has unsubscribed.
    onStatusChanged: (listener) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
    ...service,
  };
  const host = createChannelTestHost();
  const sent: ModelDownloadStatus[] = [];
  const release = registerModelSetupChannels({
    ipc: host.ipc,
    service: full,
    sendStatusChanged: withSender
      ? (pushed) => {
          events.push(`push ${pushed.error}`);
          sent.push(pushed);
        }
      : null,
  });
  // The reply is logged only once the host has answered, so a push logged earlier happened before
  // the answer. A rejected call logs no reply and passes its error on to the test.
  const invoke = async (channel: string, payload: unknown = {}) => {
    const reply = (await host.invoke(channel, payload)) as ModelDownloadStatus;
    events.push(`reply ${reply.error}`);
    return reply;
  };
  return { invoke, events, sent, listeners, release };
}

describe("model-setup channels", () => {
  it("pushes the status it reads to every window before it replies with the same status", async () => {
    const { invoke, events, sent } = setup();
    const reply = await invoke(CHANNELS.getStatus);
    expect(events).toEqual(["push status", "reply status"]);
    expect(sent).toEqual([reply]);
  });

  it("answers the operations with the service's status, pushing a removal too", async () => {
    const { invoke, events } = setup();
    await invoke(CHANNELS.ensureDownloaded);
    await invoke(CHANNELS.pause);
    await invoke(CHANNELS.cancel);
    await invoke(CHANNELS.prepareLanguageModelProfile, { profile: "efficient" });
    await invoke(CHANNELS.removeLanguageModelProfile, { profile: "quality" });
    expect(events).toEqual([
      "reply ensured",
      "reply paused",
      "reply cancelled",
      "reply prepared efficient",
      "push removed quality",
      "reply removed quality",
    ]);
  });

  it("subscribes the sender to the service's status changes at registration", () => {
    const { listeners, sent } = setup();
    expect(listeners).toHaveLength(1);
    listeners[0]?.(makeModelStatus({ error: "changed" }));
    expect(sent.map((status) => status.error)).toEqual(["changed"]);
    // Without a sender there is nobody to pass a change to, so the registrar must not subscribe at
    // all.
    expect(setup({}, false).listeners).toHaveLength(0);
  });

  // The release must be callable in both cases. Without a sender nothing was subscribed and the
  // release is a function that does nothing, so the list is empty before and after.
  it.each([
    { case: "with a sender", withSender: true },
    { case: "without a sender", withSender: false },
  ])("leaves the service's status changes on release, $case", ({ withSender }) => {
    const { listeners, sent, release } = setup({}, withSender);
    release();
    expect(listeners).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  // The rows are an unknown id, an id in the wrong case, null, a bare string where an object is
  // expected, and an object without the profile.
  it.each([{ profile: "x" }, { profile: "QUALITY" }, null, "quality", {}])(
    "refuses the profile payload %j with the type error, even where the service lacks the operation",
    async (payload) => {
      const prepare = vi.fn();
      const complete = setup({ prepareLanguageModelProfile: prepare });
      await expect(complete.invoke(CHANNELS.prepareLanguageModelProfile, payload)).rejects.toThrow(LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE);
      expect(prepare).not.toHaveBeenCalled();
      // With both operations gone the payload message must still win, which holds only while the
      // payload is checked before the handler looks for the operation.
      const lacking = setup({ prepareLanguageModelProfile: undefined, removeLanguageModelProfile: undefined });
      await expect(lacking.invoke(CHANNELS.prepareLanguageModelProfile, payload)).rejects.toThrow(LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE);
      await expect(lacking.invoke(CHANNELS.removeLanguageModelProfile, payload)).rejects.toThrow(LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE);
    },
  );

  it("says so when the service cannot switch or remove profiles", async () => {
    // The payloads here are valid, so the calls get past the payload check and reach the handler's
    // own test for the missing operation. Each operation has its own message.
    const { invoke } = setup({ prepareLanguageModelProfile: undefined, removeLanguageModelProfile: undefined });
    await expect(invoke(CHANNELS.prepareLanguageModelProfile, { profile: "quality" })).rejects.toThrow(
      LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE,
    );
    await expect(invoke(CHANNELS.removeLanguageModelProfile, { profile: "quality" })).rejects.toThrow(
      LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE,
    );
  });
});
