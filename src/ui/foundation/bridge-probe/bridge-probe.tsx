/**
 * What the page's hooks and small stores hold, side by side: only the browser tests open this page, inside
 * the app and without the bridge, to read and photograph the cache as the pushes and the fallbacks fill it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { hasDesktopBridge } from "../bridge/desktop-bridge-access";
import { resolveAccountApi } from "../bridge/account-api";
import { resolveDebugOverridesApi } from "../bridge/debug-overrides-api";
import { resolveDeviceApi } from "../bridge/device-api";
import { resolvePermissionsApi } from "../bridge/permissions-api";
import { resolveRuntimeApi } from "../bridge/runtime-api";
import { resolveSettingsApi } from "../bridge/settings-api";
import { resolveUpdaterApi } from "../bridge/updater-api";
import { useLocalDictationAccount } from "../query/account-hook";
import { useDebugOverrides } from "../query/debug-overrides-hook";
import { useDeviceCapability } from "../query/device-capability";
import { useHistoryList } from "../query/history-hooks";
import { usePermissionStatus } from "../query/permission-hooks";
import { HISTORY_QUERY_KEY, INITIAL_RUNTIME_STATE, PERMISSIONS_QUERY_KEY } from "../query/query-keys";
import { useRuntimeState } from "../query/runtime-hooks";
import { useSettings } from "../query/settings-hooks";
import { useUpdater } from "../query/updater-hook";
import { FnKeyListener } from "../fn-key/fn-key-listener";
import { useFnKeyStore } from "../fn-key/fn-key-store";

/**
 * The clients are picked once, as this module loads, so a desktop bridge has to be in place before
 * the import runs. Each hook below gets the same client object on every render, and the runtime
 * readers share one runtime client.
 */
const apis = {
  settings: resolveSettingsApi(),
  runtime: resolveRuntimeApi(),
  device: resolveDeviceApi(),
  permissions: resolvePermissionsApi(),
  updater: resolveUpdaterApi(),
  account: resolveAccountApi(),
  debugOverrides: resolveDebugOverridesApi(),
};

/**
 * The name is both the visible label and the test id, so two rows with the same name could not be
 * told apart by a test.
 */
function Row({ name, value }: { name: string; value: string }) {
  return (
    <div className="grid grid-cols-[11rem_1fr] gap-3 border-b border-neutral-200 py-1.5 text-sm">
      <dt className="font-medium text-neutral-600">{name}</dt>
      <dd className="font-mono text-neutral-900" data-testid={name}>
        {value}
      </dd>
    </div>
  );
}

/** One reader of the runtime state; the page mounts several, as screens do. */
function RuntimeReader({ index }: { index: number }) {
  // Before the query holds data the initial state stands in, so phase and message can be read
  // without a loading branch.
  const runtime = useRuntimeState(apis.runtime).data ?? INITIAL_RUNTIME_STATE;
  // The index goes into the row's name alone: index 2 gives the test id "runtime-2".
  return <Row name={`runtime-${index}`} value={`${runtime.session.phase} · ${runtime.model.message}`} />;
}

/**
 * Calls each area's hook with its client from `apis` and flattens the results into text rows. It
 * reads the query client from context, so it must be rendered under a `QueryClientProvider`.
 */
export function BridgeProbe() {
  const client = useQueryClient();
  // React Query's `dataUpdateCount` rises with each successful write of data, `setQueryData`
  // included, so a pushed value counts as well as a fetched one. A key with no cache entry reads
  // "0". `getQueryState` does not subscribe, so the number is as fresh as the last render.
  const fetches = (key: readonly string[]) => String(client.getQueryState(key)?.dataUpdateCount ?? 0);
  const settings = useSettings(apis.settings);
  // History has no client of its own; its list is read through the settings client.
  const history = useHistoryList(apis.settings);
  const permissions = usePermissionStatus(apis.permissions);
  // The row reads "checking" until `checked` is set, then "no specs" if there are none. Otherwise
  // chip "M1" with 8 GB that is not blocked reads "M1, 8 GB, capable".
  const device = useDeviceCapability(apis.device);
  const updater = useUpdater(apis.updater);
  // `view` is read without a loading branch, so an account that is not signed in shows "signed
  // out" whatever the cause.
  const account = useLocalDictationAccount(apis.account);
  const debug = useDebugOverrides(apis.debugOverrides);
  // The selector narrows the subscription to one field, so other changes in the store do not
  // re-render the page.
  const fnPressed = useFnKeyStore((state) => state.fnPressed);
  return (
    <main className="mx-auto max-w-3xl p-6">
      <FnKeyListener />
      <h1 className="mb-1 text-lg font-semibold">Bridge probe</h1>
      <p className="mb-4 text-sm text-neutral-600" data-testid="bridge">
        {hasDesktopBridge() ? "desktop bridge" : "fallbacks"}
      </p>
      <dl>
        <RuntimeReader index={1} />
        <RuntimeReader index={2} />
        <RuntimeReader index={3} />
        <Row name="settings" value={settings.data ? `shortcut ${settings.data.globalShortcutAccelerator}, telemetry ${String(settings.data.telemetryEnabled)}` : "loading"} />
        <Row name="history" value={history.data ? `${history.data.length} sessions` : history.isError ? "failed" : "loading"} />
        <Row name="history-fetches" value={fetches(HISTORY_QUERY_KEY)} />
        <Row name="permissions" value={permissions.data ? `microphone ${permissions.data.microphone}, accessibility ${permissions.data.accessibility}` : "loading"} />
        <Row name="permission-fetches" value={fetches(PERMISSIONS_QUERY_KEY)} />
        <Row name="device" value={device.checked ? (device.specs ? `${device.specs.chipName ?? "unknown chip"}, ${device.capability?.memoryGb ?? 0} GB, ${device.blocked ? "blocked" : "capable"}` : "no specs") : "checking"} />
        <Row name="updater" value={updater.state ? `${updater.state.status}${updater.state.reason ? ` (${updater.state.reason})` : ""}` : "loading"} />
        <Row name="account" value={account.view.signedIn ? `signed in as ${account.view.user?.email ?? "?"}` : "signed out"} />
        <Row name="fn-pressed" value={String(fnPressed)} />
        <Row name="debug" value={`${debug.snapshot.environment}, ${debug.snapshot.eligibility.allowed ? "allowed" : `not allowed (${debug.snapshot.eligibility.reason})`}`} />
      </dl>
    </main>
  );
}
