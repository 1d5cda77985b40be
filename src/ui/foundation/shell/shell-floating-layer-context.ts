/**
 * The shell's floating layer, for views that float a control above their content (the history's "Back to
 * top"): null until the layer has mounted, so a view renders its control only once there is a place for it.
 */
import { createContext } from "react";

export const ShellFloatingLayerContext = createContext<HTMLElement | null>(null);
