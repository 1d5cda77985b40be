/**
 * One physical-state report from the helper's output line to the input service's trigger decision: the line
 * is parsed and validated as the helper manager does it, then handled by an input service holding the
 * registrations of a running hold session (the dictation gestures, Escape, the route letters and digits,
 * the navigation keys). Reports alternate between pressing and releasing Fn, a second apart, so every one
 * starts or ends a hold. Beside it: the validation alone, the input service alone, and JSON.parse of the
 * same line as the baseline.
 */
import type { MacosHelperPhysicalState, MacosHelperSuppressionBinding } from "../src/dictation/common/helper-records";
import { parseHelperStdoutLine } from "../src/dictation/helper/helper-protocol";
import type { GesturePattern } from "../src/dictation/common/shortcut-patterns";
import { InputService } from "../src/dictation/input/input-service";
import { formatMicros, report, timeEach } from "./support";

const MEDIAN_TARGET_MICROS = 20;
const P99_TARGET_MICROS = 1_000;

function reportLine(seq: number, fnDown: boolean): string {
  const modifiers = { meta: false, control: false, alt: false, shift: false, fn: fnDown };
  return JSON.stringify({
    kind: "event",
    event: "physical_state",
    payload: {
      seq,
      source: "flagsChanged",
      pressedKeyCodes: fnDown ? [63] : [],
      modifiers: { ...modifiers, leftMeta: false, rightMeta: false, leftAlt: false, rightAlt: false, leftShift: false, rightShift: false },
      delta: { eventKeyCode: 63, direction: fnDown ? "down" : "up", isRepeat: false, flags: fnDown ? 8_388_608 : 256 },
      desyncedModifiers: [],
      tapEnabled: true,
      secureInputEnabled: false,
    },
  });
}

const lines = [reportLine(1, true), reportLine(2, false)];
let nowMs = 1_750_000_000_000;
const helperManager = {
  on: () => () => undefined,
  updateKeySuppressionBindings: (_bindings: readonly MacosHelperSuppressionBinding[]) => Promise.resolve(),
};
const service = new InputService({ helperManager, now: () => nowMs });

let triggers = 0;
let releases = 0;
const onTrigger = () => {
  triggers += 1;
  return () => {
    releases += 1;
  };
};
const key = (token: string): GesturePattern => ({ type: "key", key: token });
service.register({ pattern: key("Fn"), onTrigger });
service.register({ pattern: { type: "double_tap", key: "Fn" }, onTrigger });
service.register({ pattern: key("Fn"), onTrigger: () => undefined, swallow: true });
service.register({ pattern: key("Escape"), onTrigger: () => undefined, swallow: true });
for (const token of ["c", "k", "b", "t", "e", "g", "o", "a", "1", "2", "3", "4", "5", "6", "7", "8", "9"]) {
  service.register({ pattern: key(token), onTrigger: () => undefined, swallow: true });
}
for (const token of ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Tab", "Home", "End", "Space"]) {
  service.register({ pattern: key(token), onTrigger: () => undefined, swallow: true });
}

function validate(index: number): MacosHelperPhysicalState {
  const record = parseHelperStdoutLine(lines[index % 2] ?? "");
  if (record?.kind !== "event" || record.event !== "physical_state") throw new Error("the report did not validate");
  return record.payload;
}

const endToEnd = timeEach(
  (index) => {
    nowMs += 1_000;
    service.onPhysicalState(validate(index));
  },
  { samples: 50_000, warmup: 5_000 },
);
if (triggers === 0 || triggers !== releases) throw new Error(`unexpected triggers ${triggers} and releases ${releases}`);

const states = [validate(0), validate(1)];
const serviceOnly = timeEach(
  (index) => {
    nowMs += 1_000;
    service.onPhysicalState(states[index % 2] as MacosHelperPhysicalState);
  },
  { samples: 50_000, warmup: 5_000 },
);
const validationOnly = timeEach((index) => void validate(index), { samples: 50_000, warmup: 5_000 });
const jsonParse = timeEach((index) => void JSON.parse(lines[index % 2] ?? ""), { samples: 50_000, warmup: 5_000 });

const baseline = { name: "JSON.parse of the line", summary: jsonParse };
report("report line → validation → input service decision", endToEnd, { targetMicros: MEDIAN_TARGET_MICROS, baseline });
report("validation of the line alone", validationOnly, { baseline });
report("input service alone (validated record)", serviceOnly, { baseline });
console.log(
  `p99 of the whole path ${formatMicros(endToEnd.p99Micros)}; target < ${formatMicros(P99_TARGET_MICROS)} (${
    endToEnd.p99Micros < P99_TARGET_MICROS ? "met" : "NOT met"
  })`,
);
