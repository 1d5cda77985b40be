/**
 * The loopback stand-ins of the maker's servers for running the application here (`npm start`): the
 * maker's API with its prompt, sign-in, GIF search and feedback routes and both user-flow routes, the intakes of product
 * analytics and crash reports, a model server with a small catalogue of generated model files for the
 * stand-in recorder's required models, a release feed with a newer release on the alpha channel only, and
 * an OTLP intake for the OpenTelemetry export. Each starts only when the environment names no address of
 * its own for the service; the entry closes them when the application quits.
 */
import { userDataLayout } from "../../core/user-data-layout";
import { generateModelCatalogue, type GeneratedModelSpec } from "../../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../../platform/services/loopback-model-server";
import { AccountRoutesStandIn } from "../../platform/services/account-routes";
import { startMakerApiServer } from "../../platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../../platform/services/prompt-routes";
import { startReleaseFeedServer, type ReleaseSpec } from "../../platform/services/release-feed-server";
import { startOtlpIntakeServer } from "../../platform/services/otlp-intake-server";
import { startTelemetryIntakeServer } from "../../platform/services/telemetry-intake-server";
import { OTLP_ENDPOINT_ENV_KEY } from "../../core/common/child-environment";
import { resolveOtlpConfiguration, type OtlpConfiguration } from "../../telemetry/otlp-configuration";
import { UserFlowBatchRouteStandIn } from "../../platform/services/user-flow-batch-route";
import { UserFlowEventRouteStandIn } from "../../platform/services/user-flow-event-route";
import { FeedbackRoutesStandIn } from "../../platform/services/feedback-routes";
import { GifSearchRouteStandIn } from "../../platform/services/gif-search-route";
import { MODEL_DOWNLOAD_SERVER_URL_ENV_KEY } from "../../models/model-server-address";
import {
  BUGSNAG_NOTIFY_URL_ENV_KEY,
  MAKER_API_BASE_URL_ENV_KEY,
  RELEASE_FEED_URL_ENV_KEY,
  MIXPANEL_API_URL_ENV_KEY,
  resolveServiceAddresses,
  type ServiceAddresses,
} from "./service-addresses";

const MIB = 1024 * 1024;

/** The stand-in recorder's voice model and both language-model profiles, small enough to fetch in a moment. */
export const LOOPBACK_MODEL_CATALOGUE: readonly GeneratedModelSpec[] = [
  { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin", sizeBytes: 6 * MIB },
  { modelId: "llm", version: "1.0.0", fileName: "llm.bin", sizeBytes: 8 * MIB },
  { modelId: "llm-efficient", version: "1.0.0", fileName: "llm-efficient.bin", sizeBytes: 4 * MIB },
];

/** The feed here: the running version on "latest", and the next minor one on "alpha". */
export function loopbackReleases(appVersion: string): ReleaseSpec[] {
  const [major = 0, minor = 0] = appVersion.split(".").map((part) => Number.parseInt(part, 10) || 0);
  return [
    { channel: "latest", version: `${major}.${minor}.0`, sizeBytes: 256 * 1024 },
    { channel: "alpha", version: `${major}.${minor + 1}.0`, sizeBytes: 2 * MIB, releaseDate: "2025-01-01T00:00:00.000Z" },
  ];
}

/** The Authorization value the loopback OTLP intake is sent: a stand-in, never a real credential. */
export const LOOPBACK_OTLP_AUTHORIZATION = "Basic bG9vcGJhY2s6b3RscA==";

/** The maker API's stand-ins whose records tests and the end-to-end runs read. */
export interface MakerApiStandIns {
  gifSearch: GifSearchRouteStandIn;
  feedback: FeedbackRoutesStandIn;
  userFlowEvents: UserFlowEventRouteStandIn;
  userFlowBatch: UserFlowBatchRouteStandIn;
}

export interface LoopbackServices {
  addresses: ServiceAddresses;
  /** The OpenTelemetry export's endpoint: the loopback intake unless the environment names one. */
  otlp: OtlpConfiguration;
  /** Null when the environment names the maker API's address. */
  makerApi: MakerApiStandIns | null;
  close(): Promise<void>;
}

function isConfigured(env: Readonly<Record<string, string | undefined>>, key: string): boolean {
  return (env[key]?.trim() ?? "") !== "";
}

export async function startLoopbackServices(options: {
  env: Readonly<Record<string, string | undefined>>;
  userDataPath: string;
  /** The model files to serve; the stand-in recorder's models by default. */
  catalogue?: readonly GeneratedModelSpec[];
  /** The releases the feed lists; by default those of `loopbackReleases` for version 0.0.0. */
  releases?: readonly ReleaseSpec[];
}): Promise<LoopbackServices> {
  const { env } = options;
  const addresses = resolveServiceAddresses(env);
  let otlp = resolveOtlpConfiguration(env);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closeOne of closers.splice(0).reverse()) await closeOne();
  };
  let makerApiStandIns: MakerApiStandIns | null = null;
  try {
    if (!isConfigured(env, MAKER_API_BASE_URL_ENV_KEY)) {
      const standIns: MakerApiStandIns = {
        gifSearch: new GifSearchRouteStandIn(),
        feedback: new FeedbackRoutesStandIn(),
        userFlowEvents: new UserFlowEventRouteStandIn(),
        userFlowBatch: new UserFlowBatchRouteStandIn(),
      };
      // Sessions outlive the stand-in, so a restarted application finds its stored session still open.
      const accountRoutes = new AccountRoutesStandIn({ sessionsFile: userDataLayout(options.userDataPath).loopbackAccountSessionsFile });
      const makerApi = await startMakerApiServer({
        routes: [
          ...new PromptRoutesStandIn().routes,
          ...accountRoutes.routes,
          standIns.userFlowBatch.route,
          ...standIns.gifSearch.routes,
          ...standIns.feedback.routes,
          standIns.userFlowEvents.route,
        ],
      });
      makerApiStandIns = standIns;
      closers.push(() => makerApi.close());
      addresses.makerApiBaseUrl = makerApi.url;
    }
    if (!isConfigured(env, MODEL_DOWNLOAD_SERVER_URL_ENV_KEY)) {
      const catalogue = await generateModelCatalogue(
        userDataLayout(options.userDataPath).loopbackModelsFolder,
        options.catalogue ?? LOOPBACK_MODEL_CATALOGUE,
      );
      const modelServer = await startLoopbackModelServer({ models: catalogue });
      closers.push(() => modelServer.close());
      addresses.modelServerUrl = modelServer.url;
    }
    if (!isConfigured(env, RELEASE_FEED_URL_ENV_KEY)) {
      const releaseFeed = await startReleaseFeedServer({ releases: options.releases ?? loopbackReleases("0.0.0") });
      closers.push(() => releaseFeed.close());
      addresses.releaseFeedUrl = releaseFeed.feedUrl;
    }
    // One stand-in serves both intakes; an address the environment names keeps its own.
    const mixpanelConfigured = isConfigured(env, MIXPANEL_API_URL_ENV_KEY);
    const bugsnagConfigured = isConfigured(env, BUGSNAG_NOTIFY_URL_ENV_KEY);
    if (!mixpanelConfigured || !bugsnagConfigured) {
      const intake = await startTelemetryIntakeServer();
      closers.push(() => intake.close());
      if (!mixpanelConfigured) addresses.mixpanelApiUrl = intake.url;
      if (!bugsnagConfigured) addresses.bugsnagNotifyUrl = intake.url;
    }
    // The environment's endpoint was resolved before any server started, so a malformed one fails first.
    if (!otlp || !isConfigured(env, OTLP_ENDPOINT_ENV_KEY)) {
      const otlpIntake = await startOtlpIntakeServer();
      closers.push(() => otlpIntake.close());
      otlp = { endpoint: otlpIntake.endpoint, authorization: LOOPBACK_OTLP_AUTHORIZATION };
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { addresses, otlp, makerApi: makerApiStandIns, close };
}
