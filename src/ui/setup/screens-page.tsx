/**
 * The screens page's script: only the browser tests open it. It mounts the one screen its address names,
 * with the address's inputs, on the page's clients (whatever bridge the page has) and inside what the main
 * window's screens sit in, and keeps the calls of the screen's callbacks for the test to read. An address
 * it cannot follow shows why, never a blank page.
 */
import "../foundation/styles/app.css";
import { useEffect, type ReactElement } from "react";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { MainWindowSurroundings } from "../foundation/app/main-window-surroundings";
import { renderPageRoot } from "../foundation/app/mount-local-dictation-page";
import { ScreenBoundary } from "../foundation/app/screen-boundary";
import { ScreenProblem } from "./screens-page-problem";
import { mountScreenFromAddress } from "./screens-page-registry";
import { SCREENS_PAGE_GLOBAL, type ScreensPageRecord } from "./common/screens-page-record";

const address = new URLSearchParams(window.location.search);
const record: ScreensPageRecord = { calls: [], drawn: false };
Object.defineProperty(globalThis, SCREENS_PAGE_GLOBAL, { value: record, enumerable: false });

const mounted = mountScreenFromAddress(address, {
  apis: buildLocalDictationApis({}),
  record: (callback) => (...args) => {
    record.calls.push({ callback, args });
  },
});

/** Outside the boundary, so a screen that fails as it renders still counts as drawn: its error state is. */
function DrawnMark(): null {
  useEffect(() => {
    record.drawn = true;
  }, []);
  return null;
}

function ScreensPage(): ReactElement {
  return (
    <>
      <ScreenBoundary layout="page">
        <MainWindowSurroundings>
          {"element" in mounted ? mounted.element : <ScreenProblem problem={mounted.problem} />}
        </MainWindowSurroundings>
      </ScreenBoundary>
      <DrawnMark />
    </>
  );
}

renderPageRoot(<ScreensPage />);
