/**
 * Screens that a page loads the first time it shows them, and where they go into the page. A screen
 * renders nothing while its module loads. It is not a suspending `React.lazy`: React holds a revealed
 * suspense fallback for 300 ms to avoid flicker, which would put that much delay on every first show.
 * When the module cannot be loaded (a missing or broken chunk) or the screen fails as it renders, its
 * `ScreenBoundary` shows a short error state with a way to load the page again, never a blank window; a
 * failed load stays failed for the page's life, so only a reload tries the chunk again.
 */
import { Component, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { Button } from "../kit/button";
import { cn } from "../lib/cn";

export interface LazyScreen<P> {
  (props: P): ReactElement | null;
  /** Starts loading the screen's module, once; settles when it has loaded or failed, and never rejects. */
  preload(): Promise<void>;
}

type LoadOutcome<P> = { screen: ComponentType<P> } | { error: unknown };

/**
 * A screen whose module `load` imports the first time the screen is shown or preloaded. Until it has
 * loaded the screen renders `Placeholder` when given (a part that must hold its place in the layout), else
 * nothing.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, Placeholder?: ComponentType<P>): LazyScreen<P> {
  let outcome: LoadOutcome<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (screen) => {
        outcome = { screen };
      },
      (error: unknown) => {
        outcome = { error };
      },
    ));
  function LoadedScreen(props: P): ReactElement | null {
    const [shown, setShown] = useState(outcome);
    useEffect(() => {
      if (shown === null) void preload().then(() => setShown(outcome));
    }, [shown]);
    if (shown === null) return Placeholder ? <Placeholder {...props} /> : null;
    if ("error" in shown) throw shown.error;
    return <shown.screen {...props} />;
  }
  return Object.assign(LoadedScreen, { preload });
}

/** "page": the screen is the whole page (the window's own root); "view": it sits inside the main window's frame. */
export type ScreenLayout = "page" | "view";

export function ScreenLoadError({ layout }: { layout: ScreenLayout }): ReactElement {
  return (
    <section
      role="alert"
      data-screen="ScreenLoadError"
      className={cn(
        "flex flex-col items-start gap-3 text-foreground",
        layout === "page" ? "w-max max-w-[28rem] rounded-xl bg-background p-6 shadow-lg" : "px-10 pt-12 pb-10",
      )}
    >
      <h1 className="text-base font-semibold">{layout === "page" ? "This window couldn’t load." : "This view couldn’t load."}</h1>
      <p className="text-sm text-muted-foreground">Reload it to try again. If it keeps failing, restart Zelvan Dictation.</p>
      <Button size="sm" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </section>
  );
}

interface BoundaryProps {
  layout: ScreenLayout;
  children: ReactNode;
}

/** A lazily loaded screen's place: give it a `key` per screen, so that another screen starts without the error. */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenLoadError layout={this.props.layout} /> : this.props.children;
  }
}
