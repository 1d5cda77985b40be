/**
 * The API key part of the connection dialog: a chip for the saved key (press it to replace the key, or
 * open its menu to clear it), else the password field, and the one line under them that says what
 * happened to the key.
 */
import { useId, type ReactElement } from "react";
import { Button } from "../../foundation/kit/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../foundation/kit/dropdown-menu";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { InfoTip } from "../../foundation/kit/info-tip";
import { Input } from "../../foundation/kit/input";
import { Spinner } from "../../foundation/kit/spinner";
import { cn } from "../../foundation/lib/cn";
import { isEndpointCheckRunning } from "./endpoint-check";
import { MODEL_PROVIDER_PRESETS, providerNameInSentences } from "./model-provider-presets";
import type { LanguageModelSourceState } from "./use-language-model-source-state";

/**
 * Renders the key part purely from the shared state object and holds no state of its own: presses,
 * typing and clearing go to that object's handlers, and the next render shows the result. The root
 * component picks one of two controls, the chip when a key is saved and no replacement is under
 * way, otherwise the password input. The line beneath either control comes from a single function
 * that returns the first message that applies, so a rejection hides a storage notice or a
 * replacement hint.
 */
const KEY_REJECTED_FALLBACK = "The key was rejected. Check it and verify again.";

function KeyBadge({ tone, children }: { tone: "fault" | "ready" | "muted"; children: ReactElement | string }) {
  return (
    <span
      data-part="key-badge"
      className={cn(
        "inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-medium",
        tone === "fault" && "bg-destructive/10 text-destructive",
        tone === "ready" && "bg-emerald-500/10 text-emerald-700",
        tone === "muted" && "bg-secondary text-muted-foreground",
      )}
    >
      {children}
    </span>
  );
}

/**
 * Judges the saved key by the last check alone. The failure that concerns the key itself is tested
 * first, and whatever the named cases leave over falls through to the last line.
 */
function savedKeyBadge(state: LanguageModelSourceState): ReactElement {
  if (state.check === "err-auth") return <KeyBadge tone="fault">Rejected</KeyBadge>;
  // A running check has no verdict yet, so the badge says only what is known: the key is stored.
  if (isEndpointCheckRunning(state.check)) return <KeyBadge tone="muted">Saved</KeyBadge>;
  if (state.check === "connected") {
    return (
      <KeyBadge tone="ready">
        <>
          <CheckGlyph className="size-3" strokeWidth={3} />
          Verified
        </>
      </KeyBadge>
    );
  }
  // Reached for an idle check and for failures such as err-net, which say nothing about whether
  // the key is good.
  return <KeyBadge tone="muted">Not verified</KeyBadge>;
}

/**
 * The text shown is the provider preset's mask, not part of the real key; the state knows only
 * whether a key is stored. The chip and the first menu item both call startReplacing, which sets
 * replacing and so makes the parent swap this chip for the input. The promise of clearKey can be
 * ignored because it catches its own failures and turns them into keyNotice.
 */
function SavedKeyChip({ state }: { state: LanguageModelSourceState }) {
  // The menu's open flag lives in the shared state because startReplacing, clearKey and the
  // closing of the dialog each set it to false.
  return (
    <div className="flex min-w-0 items-center gap-2">
      <button
        type="button"
        aria-label="Replace API key"
        data-part="key-chip"
        onClick={state.startReplacing}
        className={cn(
          "flex h-9 min-w-0 flex-1 items-center justify-between gap-2 rounded-md border border-input bg-secondary/40 px-3 text-sm",
          "outline-none transition-colors hover:bg-secondary focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
        )}
      >
        <span className="truncate font-mono text-xs tracking-wider text-foreground">{MODEL_PROVIDER_PRESETS[state.provider].maskedKey}</span>
        {savedKeyBadge(state)}
      </button>
      <DropdownMenu open={state.keyMenuOpen} onOpenChange={state.setKeyMenuOpen}>
        <DropdownMenuTrigger asChild>
          <Button type="button" variant="outline" size="icon" aria-label="Key options" className="size-9">
            <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
              <circle cx="5" cy="12" r="1.6" />
              <circle cx="12" cy="12" r="1.6" />
              <circle cx="19" cy="12" r="1.6" />
            </svg>
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="min-w-40">
          <DropdownMenuItem onSelect={state.startReplacing}>Replace key</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onSelect={() => void state.clearKey()}>
            Clear key
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

/**
 * Serves both a first key and a replacement. Cancel appears just for a replacement, where dropping
 * the typed text leads back to the saved chip. Typing after a rejection resets the check through
 * editKey, which also removes the badge and the invalid mark.
 */
function KeyInput({ state, inputId }: { state: LanguageModelSourceState; inputId: string }) {
  // The input is locked during a check because editKey does not reset a running one, and a late
  // answer is matched by run and address, not by key. An edit in between would let the verdict on
  // the old text stand for the new one.
  const running = isEndpointCheckRunning(state.check);
  return (
    <div className="flex min-w-0 items-center gap-2">
      <Input
        id={inputId}
        type="password"
        aria-label="API key"
        autoComplete="off"
        spellCheck={false}
        placeholder={state.replacing ? "Enter a new key" : MODEL_PROVIDER_PRESETS[state.provider].keyPlaceholder}
        value={state.typedKey}
        disabled={running}
        aria-invalid={state.check === "err-auth" ? true : undefined}
        onChange={(event) => state.editKey(event.target.value)}
      />
      {running ? <Spinner className="size-4 shrink-0 text-muted-foreground" /> : null}
      {!running && state.check === "err-auth" ? <KeyBadge tone="fault">Rejected</KeyBadge> : null}
      {state.replacing && !running ? (
        <Button type="button" variant="outline" size="xs" onClick={state.cancelReplacing}>
          Cancel
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The order of the tests is the priority of the messages; null means no paragraph is rendered.
 */
function keyLine(state: LanguageModelSourceState): { text: string; tone: "fault" | "muted" } | null {
  // The fallback replaces a null message only; an empty string would be shown as it is.
  if (state.check === "err-auth") return { text: state.checkMessage ?? KEY_REJECTED_FALLBACK, tone: "fault" };
  if (state.keyNotice === "storage-unavailable") return { text: "Couldn’t save the key on this Mac. Try again.", tone: "fault" };
  // clearKey resets the check before it sets this notice, so an earlier rejection cannot hide it.
  if (state.keyNotice === "cleared") return { text: "API key cleared from this device.", tone: "muted" };
  // startReplacing leaves the check alone. Pressing a rejected chip therefore keeps the rejection
  // text on screen, and this hint takes over with the first typed character, when editKey resets
  // the check.
  if (state.replacing) {
    return { text: `Paste a new ${providerNameInSentences(state.provider)} key to replace the stored one.`, tone: "muted" };
  }
  return null;
}

export function OwnModelKeyField({ state }: { state: LanguageModelSourceState }): ReactElement {
  const line = keyLine(state);
  // Created here and passed down so that the label in this component and the input in its child
  // share one id.
  const inputId = useId();
  // Only fault lines get the alert role, so that screen readers announce them; muted hints stay
  // quiet.
  return (
    <div data-part="own-model-key" className="flex min-w-0 flex-col gap-1.5">
      <div className="flex items-center gap-1">
        <label htmlFor={inputId} className="text-sm font-medium">
          API key
        </label>
        <InfoTip label="About your API key">Your key stays on this Mac and is never uploaded. Click the key to replace it.</InfoTip>
      </div>
      {state.savedKey && !state.replacing ? <SavedKeyChip state={state} /> : <KeyInput state={state} inputId={inputId} />}
      {line === null ? null : (
        <p
          role={line.tone === "fault" ? "alert" : undefined}
          className={cn("text-xs break-words", line.tone === "fault" ? "text-destructive" : "text-muted-foreground")}
        >
          {line.text}
        </p>
      )}
    </div>
  );
}
