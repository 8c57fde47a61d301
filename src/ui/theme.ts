import { createTheme } from "@mui/material/styles";

export const BRAND_BLUE = "#0056A0";
export const BRAND_RED = "#E31E24";
export const DARK_BLUE = "#003366";
export const APP_BACKGROUND = "#F5F7FA";

/**
 * The named colours the screens use for meaning (status chips, banners,
 * icons): the Material palette's 500 shades, plus the few tints and deep
 * shades that the screens pair with them. Screens take colours from here or
 * from the theme's palette, never as hex of their own.
 */
export const COLORS = {
  green: "#4CAF50",
  greenDark: "#2E7D32",
  greenDarker: "#1B5E20",
  greenTint: "#E8F5E9",
  greenLight: "#A5D6A7",
  red: "#F44336",
  redDark: "#B71C1C",
  redTint: "#FFEBEE",
  orange: "#FF9800",
  orangeDeep: "#EF6C00",
  orangeDark: "#E65100",
  orangeTint: "#FFF3E0",
  amber: "#FFC107",
  blue: "#2196F3",
  blueDark: "#0D47A1",
  blueTint: "#E3F2FD",
  blueGrey: "#607D8B",
  blueGrey200: "#B0BEC5",
  blueGrey600: "#546E7A",
  purple: "#9C27B0",
  indigo: "#3F51B5",
  pink: "#E91E63",
  brown: "#795548",
  grey: "#9E9E9E",
  grey50: "#FAFAFA",
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey300: "#E0E0E0",
  grey600: "#757575",
  grey700: "#616161",
  grey800: "#424242",
  grey900: "#212121",
  black: "#000000",
  white: "#FFFFFF",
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
        root: { color: "#757575", minWidth: 0, "&.Mui-selected": { color: BRAND_BLUE } },
        label: { "&.Mui-selected": { fontSize: "0.75rem" } },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 16 } },
    },
  },
});
