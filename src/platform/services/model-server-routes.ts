/**
 * The route table of the model server stand-in, as the maker's model server lays out its paths: the
 * resolution of one version, the newest version compatible with a minimum (named by the `minVersion`
 * query), and the file of one version.
 */

export type ModelServerRouteName = "resolution" | "latest" | "file";

interface ModelServerRoute {
  name: ModelServerRouteName;
  /** The path's segments; ":modelId" and ":version" each take one segment as it stands. */
  segments: readonly string[];
}

const MODEL_SERVER_ROUTES: readonly ModelServerRoute[] = [
  { name: "resolution", segments: ["models", "resolve", ":modelId", ":version"] },
  { name: "latest", segments: ["models", "latest", ":modelId"] },
  { name: "file", segments: ["models", "resolve", ":modelId", ":version", "file"] },
];

export interface ModelServerRouteMatch {
  name: ModelServerRouteName;
  modelId: string;
  /** Empty for the route that names no version. */
  version: string;
}

/** The route of a path's decoded segments, or null when no route has that shape. */
export function matchModelServerRoute(segments: readonly string[]): ModelServerRouteMatch | null {
  for (const route of MODEL_SERVER_ROUTES) {
    if (route.segments.length !== segments.length) continue;
    const match: ModelServerRouteMatch = { name: route.name, modelId: "", version: "" };
    const fits = route.segments.every((expected, index) => {
      const actual = segments[index] ?? "";
      if (expected === ":modelId") match.modelId = actual;
      else if (expected === ":version") match.version = actual;
      else return expected === actual;
      return true;
    });
    if (fits) return match;
  }
  return null;
}
