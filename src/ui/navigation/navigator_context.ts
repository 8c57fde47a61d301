import { createContext } from "react";
import type { AnyNavigator, NavEntry } from "./navigator";

/** The navigator that draws the stack (set by NavigatorView). */
export const NavigatorContext = createContext<AnyNavigator | null>(null);
/** The stack entry (page or dialog) that a component is drawn in. */
export const EntryContext = createContext<NavEntry | null>(null);
