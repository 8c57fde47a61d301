/** Simple product pictures drawn at seed time (SVG), so the demo catalogue needs no downloads. */

export type PictureKind = "cylinder" | "regulator" | "hose" | "clamp" | "detector" | "trolley" | "stove" | "bundle";

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function frame(body: string, caption: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7f9fc"/><stop offset="1" stop-color="#e6edf5"/></linearGradient>`,
    `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.18"/><stop offset="0.35" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></linearGradient></defs>`,
    `<rect width="400" height="400" fill="url(#bg)"/>`,
    `<ellipse cx="200" cy="352" rx="120" ry="14" fill="#000" opacity="0.08"/>`,
    body,
    caption
      ? `<text x="200" y="388" font-family="sans-serif" font-size="20" font-weight="bold" fill="#0056A0" text-anchor="middle">${esc(caption)}</text>`
      : "",
    "</svg>",
  ].join("");
}

function cylinder(colour: string, label: string, scale: number): string {
  const w = 150 * scale;
  const h = 210 * scale;
  const x = 200 - w / 2;
  const y = 345 - h;
  return [
    `<rect x="${200 - w * 0.32}" y="${y - 46}" width="${w * 0.64}" height="40" rx="10" fill="none" stroke="#6b7785" stroke-width="10"/>`,
    `<rect x="188" y="${y - 30}" width="24" height="30" rx="4" fill="#9aa5b1"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.32}" fill="${colour}"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.32}" fill="url(#shine)"/>`,
    `<rect x="${x + 8}" y="${345 - 18}" width="${w - 16}" height="18" rx="4" fill="#3d4650"/>`,
    `<rect x="${x + w * 0.14}" y="${y + h * 0.36}" width="${w * 0.72}" height="${Math.max(34, h * 0.22)}" rx="6" fill="#fff" opacity="0.92"/>`,
    `<text x="200" y="${y + h * 0.36 + Math.max(34, h * 0.22) / 2 + 8}" font-family="sans-serif" font-size="${Math.round(24 * Math.max(scale, 0.75))}" font-weight="bold" fill="#E31E24" text-anchor="middle">${esc(label)}</text>`,
  ].join("");
}

const shapes: Record<PictureKind, (colour: string, label: string, scale: number) => string> = {
  cylinder,
  regulator: (colour) =>
    [
      `<circle cx="200" cy="190" r="80" fill="${colour}"/>`,
      `<circle cx="200" cy="190" r="80" fill="url(#shine)"/>`,
      `<circle cx="200" cy="190" r="46" fill="#fff"/>`,
      `<path d="M200 190 L228 162" stroke="#E31E24" stroke-width="6" stroke-linecap="round"/>`,
      `<rect x="176" y="266" width="48" height="60" rx="8" fill="#9aa5b1"/>`,
      `<rect x="270" y="176" width="70" height="28" rx="8" fill="#9aa5b1"/>`,
    ].join(""),
  hose: (colour) =>
    `<path d="M90 300 C 90 120, 310 120, 300 200 S 150 320, 130 180" fill="none" stroke="${colour}" stroke-width="26" stroke-linecap="round"/><rect x="70" y="290" width="40" height="40" rx="6" fill="#9aa5b1"/><rect x="112" y="160" width="36" height="36" rx="6" fill="#9aa5b1"/>`,
  clamp: (colour) =>
    `<circle cx="150" cy="200" r="62" fill="none" stroke="${colour}" stroke-width="18"/><circle cx="255" cy="200" r="62" fill="none" stroke="${colour}" stroke-width="18"/><rect x="135" y="128" width="30" height="24" fill="#6b7785"/><rect x="240" y="128" width="30" height="24" fill="#6b7785"/>`,
  detector: (colour) =>
    `<rect x="130" y="100" width="140" height="220" rx="28" fill="${colour}"/><rect x="130" y="100" width="140" height="220" rx="28" fill="url(#shine)"/><circle cx="200" cy="170" r="34" fill="#fff"/><circle cx="200" cy="170" r="12" fill="#E31E24"/><rect x="160" y="236" width="80" height="14" rx="7" fill="#fff" opacity="0.8"/><rect x="160" y="262" width="80" height="14" rx="7" fill="#fff" opacity="0.8"/>`,
  trolley: (colour) =>
    `<path d="M150 80 L150 320 L280 320" fill="none" stroke="${colour}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/><path d="M150 80 L120 80" stroke="${colour}" stroke-width="18" stroke-linecap="round"/><circle cx="170" cy="335" r="22" fill="#3d4650"/><circle cx="265" cy="335" r="22" fill="#3d4650"/><rect x="175" y="150" width="90" height="150" rx="30" fill="#0056A0" opacity="0.35"/>`,
  stove: (colour, label) => {
    const burners = label === "1" ? [200] : label === "3" ? [130, 200, 270] : [145, 255];
    return [
      `<rect x="70" y="170" width="260" height="120" rx="14" fill="${colour}"/>`,
      `<rect x="70" y="170" width="260" height="120" rx="14" fill="url(#shine)"/>`,
      `<rect x="70" y="150" width="260" height="28" rx="8" fill="#2d3640"/>`,
      ...burners.map(
        (x) =>
          `<ellipse cx="${x}" cy="160" rx="40" ry="12" fill="#1b2128"/><ellipse cx="${x}" cy="150" rx="24" ry="6" fill="#3d8bfd"/>`,
      ),
      ...burners.map((x) => `<circle cx="${x}" cy="240" r="16" fill="#fff" stroke="#2d3640" stroke-width="4"/>`),
    ].join("");
  },
  bundle: (colour, label) =>
    [
      `<g transform="translate(-70 10) scale(1)">${cylinder(colour, label, 0.8)}</g>`,
      `<circle cx="300" cy="230" r="46" fill="#6b7785"/><circle cx="300" cy="230" r="26" fill="#fff"/>`,
      `<path d="M250 320 C 260 270, 350 280, 340 330" fill="none" stroke="#E31E24" stroke-width="14" stroke-linecap="round"/>`,
      `<rect x="238" y="60" width="120" height="40" rx="20" fill="#E31E24"/>`,
      `<text x="298" y="88" font-family="sans-serif" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">KIT</text>`,
    ].join(""),
};

/** An SVG picture of a product: its shape, its colour, a short label and a caption. */
export function productPicture(kind: PictureKind, colour: string, label: string, caption: string, scale = 1): string {
  return frame(shapes[kind](colour, label, scale), caption);
}
