/** Text style: at most two lines, cut off after the second (the browser adds the ellipsis). */
export const TWO_LINE_CLAMP = {
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
} as const;
