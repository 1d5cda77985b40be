/**
 * A screen that is not drawn yet: its name, the inputs it was given, and a button for each callback, so the
 * flows around it can be walked (and tested) before the screen itself exists.
 */
import type { ReactElement } from "react";
import { Button } from "../foundation/kit/button";

export interface PlaceholderScreenProps {
  name: string;
  /** The screen's inputs as they are shown; absent ones read "none". */
  inputs: Readonly<Record<string, unknown>>;
  /** Label → handler; a missing handler shows its button disabled. */
  actions: Readonly<Record<string, (() => void) | undefined>>;
}

function shownValue(value: unknown): string {
  if (value === undefined || value === null) return "none";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function PlaceholderScreen({ name, inputs, actions }: PlaceholderScreenProps): ReactElement {
  return (
    <section className="flex min-h-screen flex-col gap-4 bg-background p-8 text-foreground" data-screen={name}>
      <h1 className="text-xl font-semibold">{name}</h1>
      <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 text-sm">
        {Object.entries(inputs).map(([input, value]) => (
          <div key={input} className="contents">
            <dt className="font-medium text-neutral-600">{input}</dt>
            <dd className="font-mono break-all" data-input={input}>
              {shownValue(value)}
            </dd>
          </div>
        ))}
      </dl>
      <div className="flex flex-wrap gap-2">
        {Object.entries(actions).map(([label, handler]) => (
          <Button key={label} disabled={handler === undefined} onClick={handler}>
            {label}
          </Button>
        ))}
      </div>
    </section>
  );
}
