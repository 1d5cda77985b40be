/**
 * The screens the screens page can mount, by the name in its address: each line checks the test's inputs
 * and draws the screen from them on the page's clients, with its callbacks recorded. A screen that tests
 * mount on their own gets one line here.
 */
import type { ReactElement } from "react";
import { z } from "zod";
import type { LocalDictationPermissionState } from "../../core/common/permissions";
import { DEBUG_ONBOARDING_STEPS } from "../../debug/common/debug-overrides";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { INPUTS_PARAM, SCREEN_PARAM } from "./common/screens-page-record";
import { OnboardingFlow } from "./onboarding-flow";
import { UserAgreementScreen } from "./user-agreement-screen";

export interface ScreenContext {
  apis: LocalDictationApis;
  /** A callback input that records each of its calls under `callback`. */
  record(callback: string): (...args: unknown[]) => void;
}

/** The mounted screen, or why there is none. */
export type ScreenMount = { element: ReactElement } | { problem: string };

export interface ScreenEntry {
  mount(name: string, inputs: unknown, context: ScreenContext): ScreenMount;
}

function screen<S extends z.ZodType>(
  inputs: S,
  draw: (inputs: z.output<S>, context: ScreenContext) => ReactElement,
): ScreenEntry {
  return {
    mount(name, given, context) {
      const parsed = inputs.safeParse(given);
      if (parsed.success) return { element: draw(parsed.data, context) };
      const issues = parsed.error.issues.map((issue) => `${issue.path.join(".") || "inputs"}: ${issue.message}`);
      return { problem: `The inputs of "${name}" do not fit: ${issues.join("; ")}.` };
    },
  };
}

const PERMISSION_STATE = z.enum(["granted", "needs", "denied", "unknown"] as const satisfies readonly LocalDictationPermissionState[]);

const ONBOARDING_INPUTS = z.strictObject({
  mode: z.literal("permissions").optional(),
  completionMode: z.enum(["persist", "transient"]),
  initialPermissions: z.strictObject({ microphone: PERMISSION_STATE, accessibility: PERMISSION_STATE }).optional(),
  initialStep: z.enum(DEBUG_ONBOARDING_STEPS).optional(),
  canSkip: z.boolean().optional(),
});

const USER_AGREEMENT_INPUTS = z.strictObject({ initialShareDiagnostics: z.boolean() });

export const SCREENS: Readonly<Record<string, ScreenEntry>> = {
  "user-agreement": screen(USER_AGREEMENT_INPUTS, (inputs, { apis }) => <UserAgreementScreen apis={apis} {...inputs} />),
  onboarding: screen(ONBOARDING_INPUTS, (inputs, { apis, record }) => <OnboardingFlow apis={apis} {...inputs} onComplete={record("onComplete")} />),
};

function parseJson(text: string): { value: unknown } | { problem: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

/** The screen the address names, mounted with the address's inputs. */
export function mountScreenFromAddress(address: URLSearchParams, context: ScreenContext): ScreenMount {
  const known = Object.keys(SCREENS).join(", ");
  const name = address.get(SCREEN_PARAM);
  // Own names only: "constructor" names no screen, whatever an object inherits.
  const entry = name !== null && Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
  if (name === null || entry === undefined) {
    const named = name === null ? "The address names no screen" : `There is no screen "${name}"`;
    return { problem: `${named}: give ?${SCREEN_PARAM}= one of ${known}.` };
  }
  const inputs = parseJson(address.get(INPUTS_PARAM) ?? "{}");
  if ("problem" in inputs) return { problem: `The inputs of "${name}" are not JSON: ${inputs.problem}` };
  return entry.mount(name, inputs.value, context);
}
