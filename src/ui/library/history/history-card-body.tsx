/**
 * The card's body: the text as it was delivered (a demo row's skills marked, a GIF, a link, an Ask request
 * in its own form) or a placeholder, clamped to three lines until expanded and then to 340 px that scroll.
 * Whether the clamped text overflows is measured after layout, when the text changes, when the card
 * collapses, and whenever the collapsed box is resized.
 */
import { useLayoutEffect, useRef, type ReactNode } from "react";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { bridgeSettingsApi } from "../../foundation/bridge/settings-api";
import { hasDesktopBridge } from "../../foundation/bridge/desktop-bridge-access";
import { emptyTranscriptLabel } from "../../foundation/catalogue/history-labels";
import { cn } from "../../foundation/lib/cn";
import type { HistoryCardValues } from "./history-card-values";
import { highlightHistorySkillHits } from "./history-skill-hits";
import type { HistorySkillsDecor } from "./history-skills-demo";

/** More than this many pixels of hidden content counts as overflowing, so rounding never shows the toggle. */
const OVERFLOW_TOLERANCE_PX = 1;

export interface HistoryCardBodyProps {
  row: LocalDictationHistorySession;
  values: HistoryCardValues;
  retryPending: boolean;
  skills: HistorySkillsDecor | undefined;
  expanded: boolean;
  gifFailed: boolean;
  onOverflowingChange(overflowing: boolean): void;
  onGifFailed(): void;
}

/** The main process opens only http(s) addresses; outside the desktop app a link opens nothing at all. */
function openAddress(url: string): void {
  if (!hasDesktopBridge()) return;
  bridgeSettingsApi.openExternalUrl(url).catch(() => undefined);
}

function Placeholder({ children }: { children: ReactNode }) {
  return <span className="text-muted-foreground italic">{children}</span>;
}

function textContent(props: HistoryCardBodyProps): ReactNode {
  const { row, values, retryPending, skills } = props;
  if (retryPending && !values.hasText) return <Placeholder>Retrying…</Placeholder>;
  if (values.hasText && skills) {
    return (
      <>
        {highlightHistorySkillHits(values.text, skills)}
        {skills.gif === true ? (
          <span aria-hidden="true" data-part="history-gif-tag" className="ml-1.5 inline-block rounded bg-muted px-1 align-middle text-[10px] font-semibold text-muted-foreground">
            GIF
          </span>
        ) : null}
      </>
    );
  }
  const link = values.linkAddress;
  if (link !== null) {
    return (
      <a
        href={link}
        className="text-brand underline underline-offset-2 outline-none focus-visible:rounded-sm focus-visible:ring-[3px] focus-visible:ring-ring/50"
        onClick={(event) => {
          event.preventDefault();
          openAddress(link);
        }}
      >
        {link}
      </a>
    );
  }
  if (values.hasText) return values.shownText;
  return <Placeholder>{emptyTranscriptLabel(row)}</Placeholder>;
}

export function HistoryCardBody(props: HistoryCardBodyProps) {
  const { values, expanded, gifFailed, onOverflowingChange, onGifFailed } = props;
  const box = useRef<HTMLDivElement>(null);
  // A GIF address holds text, so only a demo row's marks come before the picture.
  const showGif = values.gifAddress !== null && !gifFailed && props.skills === undefined;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || expanded) return undefined;
    const measure = () => onOverflowingChange(element.scrollHeight - element.clientHeight > OVERFLOW_TOLERANCE_PX);
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [values.text, expanded, showGif, onOverflowingChange]);

  if (showGif && values.gifAddress !== null) {
    return (
      <div ref={box} data-part="history-body" className="py-0.5">
        <img src={values.gifAddress} alt="Selected GIF" onError={onGifFailed} className="max-h-44 max-w-full rounded-md object-contain" />
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-part="history-body"
      data-expanded={expanded}
      className={cn(
        "whitespace-pre-wrap text-foreground [overflow-wrap:anywhere]",
        values.emojiOnly ? "text-[26px] leading-snug" : values.cjk ? "text-[14px] leading-[1.75]" : "text-[15px] leading-[1.66]",
        expanded ? "max-h-[340px] overflow-y-auto" : "line-clamp-3",
      )}
    >
      {textContent(props)}
    </div>
  );
}
