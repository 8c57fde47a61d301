/**
 * The default decimal text of a double: the shortest form that reads back as
 * the same number, with a whole number keeping one decimal zero
 * (121 → "121.0", 3.25 → "3.25", -2 → "-2.0").
 */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return "-0.0";
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An amount in pesos with two decimals and no separators: "₱1050.00". */
/** Decimals a coordinate shows at most: five are about a metre. */
const COORDINATE_DECIMALS = 5;

/** A latitude or longitude with at most five decimals; a shorter one shows as received. */
export function formatCoordinate(n: number): string {
  const text = formatDecimal(n);
  const decimals = /\.(\d+)$/.exec(text)?.[1];
  return decimals !== undefined && decimals.length > COORDINATE_DECIMALS ? n.toFixed(COORDINATE_DECIMALS) : text;
}

/** A coordinate as received, cut to five decimals when it has more. */
export function shortCoordinateText(text: string): string {
  return /^-?\d+\.\d{6,}$/.test(text.trim()) ? Number(text).toFixed(COORDINATE_DECIMALS) : text;
}

export function formatPeso(n: number): string {
  return `₱${n.toFixed(2)}`;
}

/** An amount in pesos with thousands commas and two decimals: "₱1,050.00". */
export function formatPesoWithCommas(n: number): string {
  const fixed = n.toFixed(2);
  if (!/^-?\d+\.\d{2}$/.test(fixed)) return `₱${fixed}`;
  const negative = fixed.startsWith("-");
  const [whole = "", decimals = ""] = (negative ? fixed.slice(1) : fixed).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `₱${negative ? "-" : ""}${grouped}.${decimals}`;
}
