/*
 * Keeps the previous view mounted for 300 ms after the key changes, fading it out while the new
 * one fades in on the same grid cell. The key change is caught during render, the old nodes come
 * from a ref written after each commit, and a timer then drops them.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";

const CROSS_FADE_MS = 300;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Cross-fades from the previous view to the new one whenever `viewKey` changes. */
export function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const [current, setCurrent] = useState(viewKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);
  const lastShown = useRef<ReactNode>(children);
  if (current !== viewKey) {
    setOutgoing({ key: current, node: lastShown.current });
    setCurrent(viewKey);
  }
  // Runs after the commit, so a render that brings a new key still finds the previous commit's
  // nodes in the ref.
  useEffect(() => {
    lastShown.current = children;
  });
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  const cell = { gridArea: "1 / 1", minWidth: 0 };
  // Going A to B and back to A mid-fade, the stored key briefly equals the new one; this check
  // keeps two siblings from sharing a key.
  const fading = outgoing !== null && outgoing.key !== viewKey;
  return (
    <Box sx={{ display: "grid", alignItems: "center" }}>
      {fading ? (
        <Box
          key={outgoing.key}
          aria-hidden
          inert
          sx={{ ...cell, pointerEvents: "none", animation: `${fadeOut} ${CROSS_FADE_MS}ms ease-in-out both` }}
        >
          {outgoing.node}
        </Box>
      ) : null}
      <Box key={viewKey} sx={fading ? { ...cell, animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in-out both` } : cell}>
        {children}
      </Box>
    </Box>
  );
}
