/**
 * The one rule of the environment switches that silence a telemetry producer: an absent variable means on;
 * "0", "false", "no", "off" or nothing, after trimming and lower-casing, means off; any other value means on.
 */
export type EnvironmentRecord = Readonly<Record<string, string | undefined>>;

const OFF_VALUES: ReadonlySet<string> = new Set(["0", "false", "no", "off", ""]);

export function isEnvironmentSwitchOn(env: EnvironmentRecord, name: string): boolean {
  const value = env[name];
  if (value === undefined) return true;
  return !OFF_VALUES.has(value.trim().toLowerCase());
}
