/**
 * The macOS window-chrome library is a native library that shapes the main window's title bar. This
 * machine has no such library: the stand-in loads from any path and records each configure call.
 */
export interface WindowChromeLibrary {
  configure(nativeWindowHandle: Buffer): void;
}

export interface WindowChromeLibraryLoader {
  load(libraryPath: string): WindowChromeLibrary;
}

export interface WindowChromeConfigureCall {
  libraryPath: string;
  nativeWindowHandle: Buffer;
}

export class WindowChromeLibraryStandIn implements WindowChromeLibraryLoader {
  readonly calls: WindowChromeConfigureCall[] = [];

  load(libraryPath: string): WindowChromeLibrary {
    return {
      configure: (nativeWindowHandle) => {
        this.calls.push({ libraryPath, nativeWindowHandle: Buffer.from(nativeWindowHandle) });
      },
    };
  }
}
