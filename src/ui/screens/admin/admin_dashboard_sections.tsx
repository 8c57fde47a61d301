/*
 * Holds the visual parts of the dashboard: titles, greeting, figure cards, shortcut cards and
 * ranking rows. They take finished values and callbacks as props and leave loading and navigation
 * to the caller. The one piece of state is the scale in FitText, which FigureCard uses to keep a
 * long amount on one line. Card colours are passed in once and thinned with alpha for the icon
 * backgrounds, while ranking rows take theirs from getRankColor.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { TopSeller } from "../../../data/models/report_models";
import { BRAND_BLUE, COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";

/** The dashboard's deep blue: header, titles and icons. */
export const DASHBOARD_BLUE = BRAND_BLUE;

/** Gold, silver and bronze for the first three; blue-grey after them. */
export function getRankColor(rank: number): string {
  // Ranks count from 1. In a list of five, ranks 4 and 5 take the default, as would 0 or any other
  // number.
  switch (rank) {
    case 1:
      return COLORS.amber;
    case 2:
      return COLORS.grey;
    case 3:
      return COLORS.brown;
    default:
      return COLORS.blueGrey;
  }
}

/**
 * A plain function that returns an element, called as buildSectionTitle("Overview") and not used
 * as a tag; it must not use hooks of its own.
 */
export function buildSectionTitle(title: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: DASHBOARD_BLUE, mt: 3, mb: 1.5 }}>
      {title}
    </Typography>
  );
}

/** The greeting pinned under the bar; it casts a shadow once the page scrolls under it. */
export function StickyWelcomeHeader({ name, scrolled }: { name: string; scrolled: boolean }) {
  // Sticky keeps the header at the top of the scrolling area, and the zIndex puts it over the
  // content passing below. The minHeight of the name line holds its place when the name is empty,
  // so the greeting does not shift.
  return (
    <Box
      component="section"
      aria-label="Welcome"
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: 110,
        boxSizing: "border-box",
        px: 2.5,
        py: 2,
        bgcolor: DASHBOARD_BLUE,
        color: COLORS.white,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        boxShadow: scrolled ? 6 : 0,
        transition: "box-shadow 150ms",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 0.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ opacity: 0.85 }}>Welcome Back,</Typography>
        <Chip
          label="Admin"
          size="small"
          sx={{ bgcolor: alpha(COLORS.white, 0.2), color: COLORS.white, fontWeight: 700 }}
        />
      </Box>
      <Typography noWrap sx={{ fontSize: 26, fontWeight: 800, minHeight: 36 }}>
        {name}
      </Typography>
    </Box>
  );
}

export interface FigureCardProps {
  title: string;
  value: string;
  /**
   * Has to be in a form that MUI's alpha can parse, such as hex or rgb(). A colour name like "red"
   * would make it throw on a card that is not highlighted.
   */
  color: string;
  icon: ReactNode;
  highlighted?: boolean;
  /** Makes the card a button leading to what the figure counts. */
  onOpen?: () => void;
}

/** One headline figure. A highlighted card is filled with its colour. */
export function FigureCard({ title, value, color, icon, highlighted = false, onOpen }: FigureCardProps) {
  // With onOpen the card acts as a button: role, tab stop, pointer and keys come together. Without
  // it the card is a labelled group outside the tab order. The aria-label is the title alone, so
  // the accessible name stays the same while the value changes.
  return (
    <Paper
      elevation={highlighted ? 4 : 1}
      role={onOpen ? "button" : "group"}
      aria-label={title}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={
        onOpen
          ? (event) => {
              // Paper is not a native button, so the browser does not turn Enter and Space into a
              // click; this handler does.
              if (event.key === "Enter" || event.key === " ") {
                // Without this, Space would also scroll the page.
                event.preventDefault();
                onOpen();
              }
            }
          : undefined
      }
      sx={{
        cursor: onOpen ? "pointer" : undefined,
        position: "relative",
        overflow: "hidden",
        borderRadius: 3,
        p: 1.75,
        pt: 2,
        minWidth: 0,
        bgcolor: highlighted ? color : COLORS.white,
        color: highlighted ? COLORS.white : COLORS.grey800,
        borderTop: highlighted ? undefined : `4px solid ${color}`,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <IconCircle
        size={40}
        background={highlighted ? alpha(COLORS.white, 0.2) : alpha(color, 0.12)}
        color={highlighted ? COLORS.white : color}
        decorative
      >
        {icon}
      </IconCircle>
      <FitText text={value} size={22} />
      <Typography sx={{ fontSize: 13, color: highlighted ? COLORS.white : COLORS.grey600 }}>{title}</Typography>
    </Paper>
  );
}

/** One line of bold text that scales itself down until it fits its box. */
function FitText({ text, size }: { text: string; size: number }) {
  // The inner span that holds the text; its parent is the box whose width is the limit.
  const ref = useRef<HTMLSpanElement | null>(null);
  // Factor on the font size, above 0 and at most 1. Text that fits keeps the full size and is
  // never enlarged.
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    // A width of 0 means that there is no layout to measure, as in a hidden element. Going on
    // would set the scale to 0, and the next measurement would divide by it.
    if (!element || !box || box.clientWidth === 0) return;
    // The span was laid out at the current scale, so dividing gives its width at full size.
    // Measured 60 wide at a scale of 0.5, the text would need 120.
    const natural = element.scrollWidth / scale;
    // In a box 100 wide, a natural width of 125 gives 100 / 125 = 0.8, so a size of 22 is drawn at
    // 17.6. A shorter text that needs 90 goes back to 1.
    setScale(natural > box.clientWidth ? box.clientWidth / natural : 1);
  }, [text]);
  return (
    <Box sx={{ width: "100%", overflow: "hidden" }}>
      <Box
        component="span"
        ref={ref}
        sx={{ display: "inline-block", whiteSpace: "nowrap", fontWeight: 800, fontSize: size * scale, lineHeight: 1.3 }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface NavCardProps {
  title: string;
  icon: ReactNode;
  color: string;
  onOpen: () => void;
}

/** A shortcut to another administration screen. */
export function NavCard({ title, icon, color, onOpen }: NavCardProps) {
  // ButtonBase renders a native button, so Enter and Space work without the key handler that
  // FigureCard needs. The title text gives the button its name.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden", minWidth: 0 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: "100%", py: 2, px: 1, display: "flex", flexDirection: "column", gap: 1 }}
      >
        <IconCircle size={48} background={alpha(color, 0.12)} color={color} decorative>
          {icon}
        </IconCircle>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: COLORS.grey800, maxWidth: "100%" }}>
          {title}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/** One entry of the best sellers: rank, name (two lines at most), quantity sold. */
export function TopProductListItem({ product, rank }: { product: TopSeller; rank: number }) {
  // One colour serves twice: in full for the rank's text and at 15 percent for the circle behind
  // it.
  const color = getRankColor(rank);
  // Replaces null or undefined only; an empty name is shown as it is.
  const name = product.name ?? "Unknown Product";
  const sold = product.quantitySold;
  return (
    <Paper
      elevation={1}
      component="li"
      sx={{ listStyle: "none", borderRadius: 3, p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(color, 0.15),
          color,
          fontWeight: 800,
        }}
      >
        #{rank}
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          color: COLORS.grey800,
          ...TWO_LINE_CLAMP,
          overflowWrap: "anywhere",
        }}
      >
        {name}
      </Typography>
      <Box
        sx={{
          flexShrink: 0,
          textAlign: "center",
          px: 1.25,
          py: 0.5,
          borderRadius: 2,
          bgcolor: alpha(DASHBOARD_BLUE, 0.08),
          color: DASHBOARD_BLUE,
        }}
      >
        <Typography sx={{ fontWeight: 800, lineHeight: 1.2 }}>{String(sold)}</Typography>
        <Typography sx={{ fontSize: 11 }}>Sold</Typography>
      </Box>
    </Paper>
  );
}
