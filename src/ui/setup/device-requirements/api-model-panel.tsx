/**
 * The way around the memory requirement: collapsed, one button; expanded, what an API model changes and
 * the language model source card to set one up. Expanding hands the focus to the panel, since the button
 * that had it is gone.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Button } from "../../foundation/kit/button";
import { LanguageModelSourceCard, type LanguageModelSourceCardProps } from "../language-model/language-model-source-card";

/** What a host gives the panel: the settings, their update and the settings client, nothing of the model setup. */
export type ApiModelPanelInputs = Pick<LanguageModelSourceCardProps, "settings" | "onUpdateSettings" | "settingsApi">;

export interface ApiModelPanelProps {
  requiredMemoryGb: number;
  apiMode: ApiModelPanelInputs;
}

export function ApiModelPanel({ requiredMemoryGb, apiMode }: ApiModelPanelProps): ReactElement {
  const [expanded, setExpanded] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (expanded) panel.current?.focus();
  }, [expanded]);

  if (!expanded) {
    return (
      <Button variant="outline" className="self-center" aria-expanded={false} onClick={() => setExpanded(true)}>
        Use an API model instead
      </Button>
    );
  }
  return (
    <div ref={panel} tabIndex={-1} data-part="api-model-panel" className="flex flex-col gap-3 outline-none">
      <p className="text-[13px] leading-snug text-muted-foreground">
        {`Run cleanup through a cloud API or a local OpenAI-compatible URL instead of the on-device model. That lifts the ${requiredMemoryGb} GB requirement. Speech to text still runs on your Mac.`}
      </p>
      <LanguageModelSourceCard settings={apiMode.settings} onUpdateSettings={apiMode.onUpdateSettings} settingsApi={apiMode.settingsApi} />
    </div>
  );
}
