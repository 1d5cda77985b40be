/*
 * Checks the about panel from two sides. The first group drives it through a memory shell's menu
 * items and reads the effects on windows, focus, log entries and quitting. The second calls the
 * page builder and the panel's request answering directly, without the menu. In both, the panel's
 * life follows one reference that is set on opening and cleared by the window's "closed" event, so
 * the tests open, close and reopen in that order.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { ABOUT_PANEL_URL, AboutPanel, aboutPanelDocument } from "./about-panel";
import type { ShellDisplay } from "./desktop-shell";
import { createMemoryShell } from "./memory-shell";

const newUserDataDir = useTempUserDataDirs("zelvan-about-panel-");

const ABOUT_ITEM = { label: "About Zelvan Dictation", role: "about" };

/** A primary display whose work area starts below a menu bar, and a second display beside it. */
const DISPLAYS: ShellDisplay[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 30, width: 1920, height: 1010 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
];

/**
 * The main window is opened before any About, so it holds the focus at first and the tests can
 * watch the panel take it.
 */
function shellWithMainWindow() {
  const logger = createRecordingLogger();
  const shell = createMemoryShell({ userDataPath: newUserDataDir(), version: "2.4.1", displays: DISPLAYS, logger });
  const main = shell.createWindow({ width: 800, height: 600, title: "Main" });
  return { shell, main, logger };
}

describe("the about panel of the memory shell", () => {
  it("opens on About as a fixed window of the shell's own, centred on the primary display's work area", async () => {
    const { shell, logger } = shellWithMainWindow();
    expect(shell.aboutPanel()).toBeNull();
    shell.activateMenuItem(ABOUT_ITEM);
    const panel = shell.aboutPanel();
    expect(panel).toMatchObject({ name: "Zelvan Dictation", version: "2.4.1" });
    const window = panel?.window;
    if (!window) throw new Error("No about panel opened.");
    // Opening the panel starts the page load without waiting for it, so the test waits here before
    // it reads the page's address.
    await window.lastLoad;
    expect(window.getTitle()).toBe("About Zelvan Dictation");
    // Centred in the work area, not the full bounds: x = (1920 - 320) / 2 = 800, and y = 30 +
    // (1010 - 200) / 2 = 435. The full bounds would give y = 440.
    expect(window.getBounds()).toEqual({ x: 800, y: 435, width: 320, height: 200 });
    expect([window.isResizable(), window.isMaximizable(), window.isFullScreenable()]).toEqual([false, false, false]);
    expect([window.isVisible(), window.isFocused()]).toEqual([true, true]);
    expect(window.page.getURL()).toBe(ABOUT_PANEL_URL);
    expect(shell.getAllWindows()).toContain(window);
    expect(logger.named("about panel shown")).toEqual([
      { level: "info", message: "about panel shown", fields: { windowId: window.id, alreadyOpen: false } },
    ]);
  });

  it("brings the open panel forward on a second About instead of opening another", () => {
    const { shell, main, logger } = shellWithMainWindow();
    shell.activateMenuItem(ABOUT_ITEM);
    const first = shell.aboutPanel()?.window;
    // Focusing the main window and minimizing the panel puts it out of view first; otherwise the
    // second About would have nothing to bring forward and the visibility and focus checks would
    // prove little.
    main.focus();
    first?.minimize();
    shell.activateMenuItem(ABOUT_ITEM);
    // Compares by identity: the second About must reuse the same window object, not one that
    // merely looks equal.
    expect(shell.aboutPanel()?.window).toBe(first);
    expect(shell.getAllWindows()).toEqual([main, first]);
    expect([first?.isVisible(), first?.isFocused(), main.isFocused()]).toEqual([true, true, false]);
    expect(logger.named("about panel shown").map((entry) => entry.fields?.alreadyOpen)).toEqual([false, true]);
  });

  it("is never the application's focused window, so what goes to the focused window does not end in the panel", () => {
    const { shell, main } = shellWithMainWindow();
    expect(shell.getFocusedWindow()).toBe(main);
    shell.activateMenuItem(ABOUT_ITEM);
    expect(shell.aboutPanel()?.window.isFocused()).toBe(true);
    expect(main.isFocused()).toBe(false);
    // Null rather than the main window: the shell does not name another window in the panel's
    // place while the panel has the focus.
    expect(shell.getFocusedWindow()).toBeNull();
    main.focus();
    expect(shell.getFocusedWindow()).toBe(main);
  });

  it("is gone for good once closed, and the next About opens a new one", () => {
    const { shell, main } = shellWithMainWindow();
    shell.activateMenuItem(ABOUT_ITEM);
    const first = shell.aboutPanel()?.window;
    first?.close();
    expect(first?.isDestroyed()).toBe(true);
    // The panel's "closed" listener drops the reference. Were it kept, the next About would try to
    // show a destroyed window instead of making a new one.
    expect(shell.aboutPanel()).toBeNull();
    expect(shell.getAllWindows()).toEqual([main]);
    shell.activateMenuItem(ABOUT_ITEM);
    const second = shell.aboutPanel()?.window;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it("closes with the other windows when the application quits", async () => {
    const { shell } = shellWithMainWindow();
    shell.activateMenuItem(ABOUT_ITEM);
    const window = shell.aboutPanel()?.window;
    shell.activateMenuItem({ label: "Quit", role: "quit" });
    // Lets pending promises settle before the exit and the closed windows are read.
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
    expect(window?.isDestroyed()).toBe(true);
    expect(shell.aboutPanel()).toBeNull();
  });
});

describe("the about panel's page", () => {
  it("writes the name and version as text, whatever characters they hold", () => {
    const html = aboutPanelDocument({ name: `Zelvan <b>"Dictation"</b> & Co`, version: `1.0'<script>alert(1)</script>` });
    // The last alternative matches only if a raw closing tag follows the call; the words
    // "alert(1)" themselves may stay, since as plain text they do nothing.
    expect(html).not.toMatch(/<b>|<script>|alert\(1\)<\//);
    // The name lands in both the heading and the title, so each is checked. The ampersand becomes
    // &#38; once, and the entities written for the other characters are not escaped a second time.
    expect(html).toContain("<h1>Zelvan &#60;b&#62;&#34;Dictation&#34;&#60;/b&#62; &#38; Co</h1>");
    expect(html).toContain("<title>About Zelvan &#60;b&#62;");
    expect(html).toContain("Version 1.0&#39;&#60;script&#62;");
  });

  it("answers only the panel's own window at the panel's origin: its page, its close, nothing else there", () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    // This panel is built by hand and only borrows the shell's windows, so its answers can be
    // asked for directly and its content differs from the shell's own.
    const about = new AboutPanel({
      content: () => ({ name: "Zelvan Dictation", version: "3.0.0" }),
      createWindow: (options) => shell.createWindow(options),
      logger: createRecordingLogger(),
    });
    const other = shell.createWindow({ width: 100, height: 100 });
    // Before the first show there is no open panel, so even the panel's own address gets null.
    expect(about.answer(other, ABOUT_PANEL_URL)).toBeNull();
    about.show();
    const panel = about.current()?.window;
    if (!panel) throw new Error("No about panel opened.");
    // Null means the request is not the panel's to answer, while an unknown path at its origin is
    // still the panel's and gets 404. Only the path is compared, so "?again" still brings the
    // page. Text that does not parse as an address gives null instead of throwing, and another
    // window cannot close the panel through its close address.
    const cases = [
      { window: panel, url: ABOUT_PANEL_URL, answer: { kind: "respond", status: 200 } },
      { window: panel, url: `${ABOUT_PANEL_URL}?again`, answer: { kind: "respond", status: 200 } },
      { window: panel, url: `${ABOUT_PANEL_URL}close`, answer: { kind: "close" } },
      { window: panel, url: `${ABOUT_PANEL_URL}favicon.ico`, answer: { kind: "respond", status: 404 } },
      { window: panel, url: "https://zelvan-dictation.app.invalid/index.html", answer: null },
      { window: panel, url: "not an address", answer: null },
      { window: other, url: ABOUT_PANEL_URL, answer: null },
      { window: other, url: `${ABOUT_PANEL_URL}close`, answer: null },
    ];
    for (const { window, url, answer } of cases) {
      const got = about.answer(window, url);
      // The address is passed as the message, so a failure names the case it came from.
      if (answer === null) expect(got, url).toBeNull();
      else expect(got, url).toMatchObject(answer);
    }
    const page = about.answer(panel, ABOUT_PANEL_URL);
    expect(page).toMatchObject({ contentType: "text/html; charset=utf-8" });
    expect(page?.kind === "respond" ? page.body : "").toContain("Version 3.0.0");
    panel.close();
    // Once closed, the same window no longer counts as the panel, so a late close request gets
    // null.
    expect(about.answer(panel, `${ABOUT_PANEL_URL}close`)).toBeNull();
  });
});
