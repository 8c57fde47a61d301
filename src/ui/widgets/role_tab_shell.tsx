import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { createContext, type ReactNode, useContext, useDeferredValue, useState } from "react";
import { useRouteArguments } from "../navigation/navigator_view";
import { SNACK_BAR_CLEARANCE } from "../navigation/snack_bar_service";

/** One tab of a role's home shell. */
export interface ShellTab {
  readonly label: string;
  readonly icon: ReactNode;
  /** Builds the hosted screen, once, when the shell opens. */
  readonly build: () => ReactNode;
}

const ActiveTabContext = createContext(true);

/** Whether the tab hosting this component is the one shown (true outside a shell). */
export function useIsActiveTab(): boolean {
  return useContext(ActiveTabContext);
}

/**
 * The tab that the opening route's arguments ask for: a plain map holding an
 * integer "tabIndex" within the tabs; anything else leaves the first tab.
 */
export function initialTabIndex(args: unknown, tabCount: number): number {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return 0;
  if (!Object.hasOwn(args, "tabIndex")) return 0;
  const value = (args as Record<string, unknown>).tabIndex;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= tabCount) return 0;
  return value;
}

/**
 * A role's home: every tab screen is built when the shell opens and stays
 * mounted (hidden and inert while another tab shows), so each keeps its
 * state, data and scroll position. A fixed bottom bar switches tabs.
 */
export function RoleTabShell({ tabs, ariaLabel }: { tabs: readonly ShellTab[]; ariaLabel: string }) {
  const args = useRouteArguments();
  // The route argument is looked at once, when the shell opens; later changes never move the tab.
  const [selectedIndex, setSelectedIndex] = useState(() => initialTabIndex(args, tabs.length));
  const _onItemTapped = (index: number) => setSelectedIndex(index);
  // The bar shows the tapped tab at once; the panel follows as a deferred update, drawn right after
  // the tap's own frame, so that the tap is answered before the browser draws the whole tab.
  const shownIndex = useDeferredValue(selectedIndex);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tabs.map((tab, index) => {
          const active = index === shownIndex;
          return (
            // a plain element: a tab change restyles two panels without going through the theme
            <div
              key={tab.label}
              role="tabpanel"
              aria-label={tab.label}
              aria-hidden={active ? undefined : true}
              inert={!active}
              data-tab-index={index}
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                overflow: "hidden",
                visibility: active ? undefined : "hidden",
              }}
            >
              <ActiveTabContext.Provider value={active}>
                <TabBody build={tab.build} />
              </ActiveTabContext.Provider>
            </div>
          );
        })}
      </Box>
      <Paper
        component="nav"
        aria-label={ariaLabel}
        square
        elevation={8}
        sx={{ flexShrink: 0, zIndex: 1 }}
        {...SNACK_BAR_CLEARANCE}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_, index: number) => _onItemTapped(index)}
          sx={{ height: 64, pb: "env(safe-area-inset-bottom)" }}
        >
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              value={index}
              aria-current={index === selectedIndex ? "page" : undefined}
              sx={{ flex: 1, minWidth: 0, maxWidth: "none", px: 0.5 }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/** Builds a tab's screen once; later redraws of the shell reuse it. */
function TabBody({ build }: { build: () => ReactNode }) {
  const [screen] = useState(build);
  return <>{screen}</>;
}
