/**
 * The loopback stand-ins of the maker's servers for running the application here (`npm start`): the
 * maker's API with its prompt and sign-in routes, and a model server with a small catalogue of generated model files
 * for the stand-in recorder's required models. Each starts only when the environment names no address of
 * its own for the service; the entry closes them when the application quits.
 */
import { userDataLayout } from "../../core/user-data-layout";
import { generateModelCatalogue, type GeneratedModelSpec } from "../../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../../platform/services/loopback-model-server";
import { AccountRoutesStandIn } from "../../platform/services/account-routes";
import { startMakerApiServer } from "../../platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../../platform/services/prompt-routes";
import { MODEL_DOWNLOAD_SERVER_URL_ENV_KEY } from "../../models/model-server-address";
import {
  MAKER_API_BASE_URL_ENV_KEY,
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

export interface LoopbackServices {
  addresses: ServiceAddresses;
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
}): Promise<LoopbackServices> {
  const { env } = options;
  const addresses = resolveServiceAddresses(env);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closeOne of closers.splice(0).reverse()) await closeOne();
  };
  try {
    if (!isConfigured(env, MAKER_API_BASE_URL_ENV_KEY)) {
      // Sessions outlive the stand-in, so a restarted application finds its stored session still open.
      const accountRoutes = new AccountRoutesStandIn({ sessionsFile: userDataLayout(options.userDataPath).loopbackAccountSessionsFile });
      const makerApi = await startMakerApiServer({ routes: [...new PromptRoutesStandIn().routes, ...accountRoutes.routes] });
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
  } catch (error) {
    await close();
    throw error;
  }
  return { addresses, close };
}
