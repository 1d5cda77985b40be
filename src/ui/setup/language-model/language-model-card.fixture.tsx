/**
 * The source card under test: drawn in a host that lays every settings write over the settings it holds,
 * as the page's settings cache does, on a settings client whose API model answers each test scripts. The
 * test renders the host's element and wraps the client's calls in its own spies.
 */
import { act, useState, type ReactElement } from "react";
import {
  DEFAULT_LOCAL_DICTATION_SETTINGS,
  type LocalDictationSettings,
  type SettingsPatch,
} from "../../../core/common/settings";
import { fallbackSettingsApi, type SettingsApi } from "../../foundation/bridge/settings-api";
import { LanguageModelSourceCard, type LanguageModelSourceCardProps } from "./language-model-source-card";

export const CUSTOM_LOCAL_ENDPOINT = "http://localhost:11434/v1";
export const CUSTOM_REMOTE_ENDPOINT = "https://models.example.test/v1";
export const ACKNOWLEDGED_AT = 1_700_000_000_000;
export const NOW = 1_800_000_000_000;

/** Wraps an answer in the test's spy (its `vi.fn`), which keeps the answer's type. */
export type Spy = <F extends (...args: never[]) => unknown>(answer: F) => F;

/** No key stored, one model listed, a passing test, unless a test scripts other answers on the spies. */
export function fakeApiModelClient(spy: Spy): SettingsApi {
  return {
    ...fallbackSettingsApi,
    hasApiModelKey: spy<SettingsApi["hasApiModelKey"]>(async () => ({ hasKey: false })),
    setApiModelKey: spy<SettingsApi["setApiModelKey"]>(async (key) => ({ status: "ok", hasKey: key.trim() !== "" })),
    listApiModels: spy<SettingsApi["listApiModels"]>(async () => ({ status: "ok", models: [{ id: "llama-3.1-8b" }] })),
    testApiModel: spy<SettingsApi["testApiModel"]>(async () => ({ status: "ok" })),
    openExternalUrl: spy<SettingsApi["openExternalUrl"]>(async () => ({ status: "opened" })),
  };
}

/** A promise the test settles when it likes. */
export function held<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export type CardHostProps = Omit<LanguageModelSourceCardProps, "settings" | "onUpdateSettings" | "settingsApi">;

export interface CardHost {
  /** Every patch written, in order. */
  writes: SettingsPatch[];
  settings(): LocalDictationSettings;
  /** Settings changed elsewhere, pushed to the page as the main process does. */
  push(patch: Partial<LocalDictationSettings>): void;
  /** The host with these props, on this client (the first one by default). */
  element(props?: CardHostProps, client?: SettingsApi): ReactElement;
}

export function cardHost(initial: Partial<LocalDictationSettings>, props: CardHostProps, api: SettingsApi): CardHost {
  const writes: SettingsPatch[] = [];
  let current: LocalDictationSettings = { ...(DEFAULT_LOCAL_DICTATION_SETTINGS as LocalDictationSettings), ...initial };
  let receive: (settings: LocalDictationSettings) => void = () => undefined;

  function Host({ client, ...hostProps }: CardHostProps & { client: SettingsApi }): ReactElement {
    const [settings, setSettings] = useState(current);
    receive = setSettings;
    const onUpdateSettings = (patch: SettingsPatch): void => {
      writes.push(patch);
      current = { ...current, ...patch };
      setSettings(current);
    };
    return (
      <LanguageModelSourceCard now={() => NOW} {...hostProps} settings={settings} onUpdateSettings={onUpdateSettings} settingsApi={client} />
    );
  }

  return {
    writes,
    settings: () => current,
    push: (patch) => {
      current = { ...current, ...patch };
      act(() => receive(current));
    },
    element: (next = props, client = api) => <Host {...next} client={client} />,
  };
}

/** What the test's renderer gives back for the host. */
export interface RenderedHost {
  unmount(): void;
  rerender(ui: ReactElement): void;
}

export interface MountedCard extends CardHost {
  api: SettingsApi;
  unmount(): void;
  rerender(props: CardHostProps, client?: SettingsApi): void;
}

/** `mountCard` on the test's renderer and spies: `mountCardWith({ render, spy: vi.fn })`. */
export function mountCardWith(tools: { render(ui: ReactElement): RenderedHost; spy: Spy }) {
  return function mountCard(initial: Partial<LocalDictationSettings> = {}, props: CardHostProps = {}, api = fakeApiModelClient(tools.spy)): MountedCard {
    const host = cardHost(initial, props, api);
    const view = tools.render(host.element());
    return { ...host, api, unmount: view.unmount, rerender: (next, client) => view.rerender(host.element(next, client)) };
  };
}
