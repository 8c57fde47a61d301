import { createTheme } from "@mui/material/styles";

export const BRAND_BLUE = "#0056A0";
export const BRAND_RED = "#E31E24";
export const DARK_BLUE = "#003366";
export const APP_BACKGROUND = "#F5F7FA";

/**
 * The named colours the screens use for meaning (status chips, banners,
 * icons), plus the few tints and deep shades that the screens pair with them.
 * Every colour that text is drawn in, or that white text is drawn on, reads at
 * 4.5:1 or better on white, on the app's background and on the light tints
 * (WCAG AA for body text): the Material hues are taken a few shades deeper
 * where their 500 shade does not. Screens take colours from here or from the
 * theme's palette, never as hex of their own.
 */
export const COLORS = {
  green: "#2A752E",
  greenDark: "#245C27",
  greenDarker: "#1A4D1E",
  greenTint: "#E8F5E9",
  greenLight: "#A5D6A7",
  red: "#C62828",
  redDark: "#B71C1C",
  redTint: "#FFEBEE",
  orange: "#A65200",
  orangeDeep: "#A04B00",
  orangeDark: "#8C3F00",
  orangeTint: "#FFF3E0",
  amber: "#7A5600",
  blue: "#1565C0",
  blueDark: "#0D47A1",
  blueTint: "#E3F2FD",
  blueGrey: "#546E7A",
  blueGrey200: "#B0BEC5",
  blueGrey600: "#455A64",
  purple: "#9C27B0",
  indigo: "#3F51B5",
  pink: "#C2185B",
  brown: "#795548",
  grey: "#6B6B6B",
  grey50: "#FAFAFA",
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey300: "#E0E0E0",
  grey600: "#666666",
  grey700: "#616161",
  grey800: "#424242",
  grey900: "#212121",
  black: "#000000",
  /** The mark of the Google sign-in button. */
  googleRed: "#FF0000",
  white: "#FFFFFF",
  /** Secondary text on the brand blue. */
  onBrandMuted: "rgba(255, 255, 255, 0.82)",
  /** A brand-blue button under the pointer. */
  brandBlueHover: "#004580",
  /** A white floating button under the pointer. */
  whiteHover: "#F2F5F9",
  /** The ground a map shows before its tiles arrive. */
  mapGround: "#E8ECEF",
} as const;

/** The widest the app column grows; wider screens show it centred. */
export const APP_MAX_WIDTH = 430;

const FIELD_OUTLINE = "#D0D5DD";
const FIELD_RADIUS = 12;
const BUTTON_RADIUS = 12;

/** The app's look: brand blue and red, blue app bars, rounded blue buttons, white rounded fields. */
export const tivantaTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: BRAND_BLUE, dark: DARK_BLUE, contrastText: "#FFFFFF" },
    secondary: { main: BRAND_RED, contrastText: "#FFFFFF" },
    success: { main: COLORS.green, dark: COLORS.greenDark, contrastText: "#FFFFFF" },
    warning: { main: COLORS.orange, dark: COLORS.orangeDark, contrastText: "#FFFFFF" },
    info: { main: COLORS.blue, dark: COLORS.blueDark, contrastText: "#FFFFFF" },
    background: { default: APP_BACKGROUND, paper: "#FFFFFF" },
    // The greys that secondary text is drawn in read at 4.5:1 on the light greys too.
    grey: { 500: COLORS.grey, 600: COLORS.grey600 },
  },
  shape: { borderRadius: 8 },
  typography: {
    fontFamily: '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: "none", fontWeight: 700 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        "html, body, #root": { height: "100%", margin: 0 },
        body: { backgroundColor: "#E4E8EE", overscrollBehavior: "none" },
        // One focus ring for everything the keyboard reaches: brand blue with a white rim, seen on the white
        // pages and on the blue bars alike.
        '.Mui-focusVisible, button:focus-visible, a:focus-visible, [role="button"]:focus-visible, [tabindex]:not([tabindex="-1"]):focus-visible':
          { outline: `3px solid ${BRAND_BLUE}`, outlineOffset: 2, boxShadow: "0 0 0 2px #FFFFFF" },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "primary" },
      styleOverrides: {
        root: { backgroundColor: BRAND_BLUE, color: "#FFFFFF" },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { "& .MuiTypography-h6": { fontWeight: 700, textAlign: "center" } },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { textTransform: "none", borderRadius: BUTTON_RADIUS, fontWeight: 700 },
        contained: {
          boxShadow: "none",
          "&:hover": { boxShadow: "none" },
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined" },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: "#FFFFFF",
          borderRadius: FIELD_RADIUS,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: FIELD_OUTLINE },
          "&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
            borderColor: FIELD_OUTLINE,
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BRAND_BLUE, borderWidth: 2 },
        },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: COLORS.grey600, minWidth: 0, "&.Mui-selected": { color: BRAND_BLUE } },
        label: { "&.Mui-selected": { fontSize: "0.75rem" } },
      },
    },
    MuiTab: {
      styleOverrides: {
        // An unselected tab of inherited colour is drawn at full strength (it would fade below 4.5:1 at
        // Material's 60%); the selected one stands out by its indicator and weight.
        textColorInherit: { opacity: 1, "&.Mui-disabled": { opacity: 0.5 } },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 16 } },
    },
    // The page itself never scrolls (html and body are held at the window's height; screens scroll inside),
    // so a dialog or a menu has no page scroll to lock: locking it only measured the page at every opening.
    MuiModal: {
      defaultProps: { disableScrollLock: true },
    },
    MuiPopover: {
      defaultProps: { disableScrollLock: true },
    },
  },
});
