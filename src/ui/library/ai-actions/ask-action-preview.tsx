/**
 * The Ask card's preview: an example question sent to ChatGPT, Claude or Grok through the main process.
 * Where it went is told by a toast; nothing stays on screen.
 */
import { useRef, useState, type ReactElement } from "react";
import type { AskProviderId } from "../../../core/common/ask-providers";
import type { AskPreviewDeliverReply } from "../../../core/common/settings-channels";
import { ASK_EXAMPLES, type AskExample } from "../../foundation/catalogue/action-examples";
import { errorMessageText } from "../../foundation/catalogue/page-values";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { ChevronRightGlyph } from "../../foundation/kit/glyphs";
import type { ToastOperations } from "../../foundation/toast/toast-records";
import { PreviewAppGlyph } from "./preview-app-glyph";
import { PreviewExampleSides } from "./preview-example-sides";
import { SupportedAppsPicker } from "./supported-apps-picker";

/**
 * `enabled` false replaces the whole preview with the off notice. `deliver` may resolve with a
 * reply or reject, and either way the user gets a toast through `onShowToast`.
 */
export interface AskActionPreviewProps {
  enabled: boolean;
  deliver(providerId: AskProviderId, prompt: string): Promise<AskPreviewDeliverReply>;
  onShowToast: ToastOperations["showToast"];
}

export const ASK_UNAVAILABLE_MESSAGE = "Ask delivery is unavailable in this build.";

/**
 * The cast only satisfies the type checker and checks nothing at run time. The catalogue must keep
 * at least one entry, because the first render already reads `example.id`.
 */
const FIRST_ASK_EXAMPLE = ASK_EXAMPLES[0] as AskExample;

/**
 * This is a forecast shown before sending. The toast goes by the reply instead, so "Opens the …
 * app" can still be followed by "Sent to … in your browser".
 */
function destinationLine(example: AskExample): string {
  return example.id === "grok" ? "Opens the Grok web page in your browser" : `Opens the ${example.name} app`;
}

/**
 * A failed reply brings its own wording. Statuses other than delivered and failed share the
 * unavailable message, so a new status lands there until it gets its own case.
 */
function deliveryToast(example: AskExample, reply: AskPreviewDeliverReply): { message: string; tone: "success" | "warning" } {
  switch (reply.status) {
    case "delivered":
      return reply.destination === "native"
        ? { message: `Sent to the ${example.name} app`, tone: "success" }
        : { message: `Sent to ${example.name} in your browser`, tone: "success" };
    case "failed":
      return { message: reply.message, tone: "warning" };
    default:
      return { message: ASK_UNAVAILABLE_MESSAGE, tone: "warning" };
  }
}

function AskOffNotice() {
  return (
    <div data-slot="ask-action-preview" data-state="off" className="flex items-center gap-3 rounded-lg border border-dashed bg-muted/40 px-4 py-5 text-sm text-muted-foreground">
      <SpriteIcon symbol="i-lock" className="size-4" />
      Turn on Ask to see the preview
    </div>
  );
}

export function AskActionPreview({ enabled, deliver, onShowToast }: AskActionPreviewProps): ReactElement {
  const [example, setExample] = useState<AskExample>(FIRST_ASK_EXAMPLE);
  const [sending, setSending] = useState(false);
  // The flag in state draws the button; this one stops a second click before the redraw.
  const inFlight = useRef(false);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. It also keeps the picked example while Ask is switched off and on again.
  if (!enabled) return <AskOffNotice />;

  const send = async () => {
    // The button is marked busy but not disabled while sending, so clicks still arrive here.
    // Nothing is awaited between this check and the set below, so a second click can't slip
    // between them.
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // The toast names the example that was sent, even if the user picks another one during the
    // wait.
    const sent = example;
    try {
      const toast = deliveryToast(sent, await deliver(sent.id, sent.prompt));
      onShowToast(toast.message, toast.tone);
    } catch (error) {
      // A rejected delivery ends here as a toast, which is why the click handler can drop the
      // promise with `void`.
      onShowToast(errorMessageText(error), "warning");
    } finally {
      // Cleared after a failure too; otherwise the ref would turn away every later click.
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <section data-slot="ask-action-preview" data-state="on" aria-label="Preview" className="@container flex min-w-0 flex-col gap-4">
      <SupportedAppsPicker examples={ASK_EXAMPLES} activeId={example.id} onTry={setExample} />
      <PreviewExampleSides input={example.said} resultLabel={`Sends to ${example.name}`} wave={false}>
        <button
          type="button"
          aria-label={`Send "${example.prompt}" to ${example.name}`}
          aria-busy={sending}
          onClick={() => void send()}
          className="group flex w-full min-w-0 items-center gap-3 rounded-lg border bg-background px-3 py-2.5 text-left shadow-xs transition-colors outline-none hover:bg-accent focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <PreviewAppGlyph icon={example.icon} className="size-8 [&_svg]:size-4" />
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className="text-sm font-medium text-foreground [overflow-wrap:anywhere]">{example.prompt}</span>
            <span className="text-xs text-muted-foreground">{sending ? "Sending…" : destinationLine(example)}</span>
          </span>
          <ChevronRightGlyph className="size-4 shrink-0 text-muted-foreground transition-transform group-hover:translate-x-0.5" />
        </button>
      </PreviewExampleSides>
    </section>
  );
}
