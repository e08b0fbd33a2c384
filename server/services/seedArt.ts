/**
 * Pictures for the demo catalogue, drawn here as SVG and carried as data URLs so that they work
 * on every origin, the Android build included, without any downloaded asset.
 */

function dataUrl(svg: string): string {
  // Line breaks and indentation of the templates shrink to single spaces, as do repeated spaces
  // inside a title. Buffer encodes the text as UTF-8, which keeps glyphs such as "☾" intact, and
  // base64 spares escaping the "#" of colours in the URL.
  return `data:image/svg+xml;base64,${Buffer.from(svg.replace(/\s+/g, " ").trim()).toString("base64")}`;
}

/**
 * Turns each special character into a numeric reference, "&" into "&#38;" for example. One pass
 * does it all, so the "&" it adds is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Deterministic scattering so that each picture is the same on every start. */
function stars(seed: number, count: number, width: number, height: number, colour: string): string {
  let state = seed;
  const next = () => {
    // Large products are rounded as doubles, the same way on every run; switching to exact integer
    // arithmetic would change the pictures. Seed 1 gives 1103527590, which is about 0.514 after
    // the division, so the first star of a 256 wide picture has x = 131.6.
    state = (state * 1103515245 + 12345) % 2147483648;
    // From 0 up to but not including 1 for a seed of zero or more; `%` keeps the sign, so a
    // negative seed can give negative values.
    return state / 2147483648;
  };
  let out = "";
  // Each star takes four draws in the order x, y, radius, opacity. Another draw or a new order
  // would move the stars that follow, while a higher count only adds stars at the end.
  for (let i = 0; i < count; i++) {
    const x = (next() * width).toFixed(1);
    const y = (next() * height).toFixed(1);
    const r = (0.6 + next() * 1.8).toFixed(2);
    const o = (0.35 + next() * 0.6).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${o}"/>`;
  }
  return out;
}

export type HairStyle = "turban" | "bun" | "long" | "short";

/**
 * Colours go into the SVG attributes as given, so they must be valid SVG colours. `accent` paints
 * the collar line and also the turban.
 */
export interface PortraitStyle {
  seed: number;
  background: [string, string];
  skin: string;
  hair: string;
  robe: string;
  accent: string;
  hairStyle: HairStyle;
}

/**
 * Two layers, because the head lies between them: `back` is painted before robe and face, `front`
 * over the face. "short" is handled by the default branch, so a new style without its own case
 * would be drawn as short hair.
 */
function hairShape(style: HairStyle, colour: string, accent: string): { back: string; front: string } {
  switch (style) {
    case "turban":
      return {
        back: "",
        front: `<path d="M86 104 C86 62 170 62 170 104 C160 92 96 92 86 104 Z" fill="${accent}"/>
          <path d="M92 98 C110 80 146 80 164 98" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" fill="none"/>
          <circle cx="128" cy="84" r="6" fill="#FDE68A"/>`,
      };
    case "bun":
      return {
        back: `<circle cx="128" cy="66" r="20" fill="${colour}"/>`,
        front: `<path d="M88 112 C84 72 172 72 168 112 C160 92 96 92 88 112 Z" fill="${colour}"/>`,
      };
    case "long":
      return {
        back: `<path d="M84 110 C78 60 178 60 172 110 L178 190 L78 190 Z" fill="${colour}"/>`,
        front: `<path d="M88 112 C86 74 170 74 168 112 C150 90 106 90 88 112 Z" fill="${colour}"/>`,
      };
    default:
      return {
        back: "",
        front: `<path d="M88 110 C86 70 170 70 168 110 C158 94 98 94 88 110 Z" fill="${colour}"/>`,
      };
  }
}

export function portraitDataUrl(style: PortraitStyle): string {
  const hair = hairShape(style.hairStyle, style.hair, style.accent);
  // SVG paints in document order, so the order of the shapes matters: long hair reaches down to y
  // 190 and has to come before the robe, which starts at 170, to fall behind the shoulders. The
  // stars stay within the top 150 units.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
    <defs>
      <radialGradient id="bg" cx="50%" cy="35%" r="75%">
        <stop offset="0" stop-color="${style.background[0]}"/>
        <stop offset="1" stop-color="${style.background[1]}"/>
      </radialGradient>
      <radialGradient id="halo" cx="50%" cy="50%" r="50%">
        <stop offset="0" stop-color="#FDE68A" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#FDE68A" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="256" height="256" fill="url(#bg)"/>
    ${stars(style.seed, 26, 256, 150, "#FFFFFF")}
    <circle cx="128" cy="112" r="86" fill="url(#halo)"/>
    <circle cx="128" cy="112" r="64" fill="none" stroke="#FDE68A" stroke-opacity="0.45" stroke-width="1.5" stroke-dasharray="3 6"/>
    ${hair.back}
    <path d="M40 256 C44 196 84 170 128 170 C172 170 212 196 216 256 Z" fill="${style.robe}"/>
    <path d="M104 176 L128 214 L152 176" fill="none" stroke="${style.accent}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="114" y="140" width="28" height="36" rx="12" fill="${style.skin}"/>
    <ellipse cx="128" cy="118" rx="38" ry="44" fill="${style.skin}"/>
    ${hair.front}
    <circle cx="128" cy="100" r="3.2" fill="#C2410C"/>
    <path d="M112 122 q4 -4 8 0 M136 122 q4 -4 8 0" stroke="#3b2418" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    <path d="M118 140 q10 8 20 0" stroke="#7c2d12" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    <circle cx="128" cy="236" r="7" fill="#FDE68A" opacity="0.9"/>
  </svg>`;
  return dataUrl(svg);
}

export interface BannerStyle {
  seed: number;
  title: string;
  subtitle: string;
  background: [string, string];
  motif: "moon" | "cards" | "wheel";
}

/**
 * Each motif is drawn around its own origin, then scaled and moved to the right part of the
 * banner, clear of where the text starts. The wheel's radius of 130 becomes 110.5 at scale 0.85,
 * so it spans x from about 680 to 900.
 */
function motif(kind: BannerStyle["motif"]): string {
  // The crescent is a full disc partly covered by a dark one shifted up and to the right. The dark
  // fill is fixed and doesn't follow the banner's background colours.
  if (kind === "moon") {
    return `<g transform="translate(790 210) scale(0.85)">
      <circle r="120" fill="#FDE68A" opacity="0.12"/>
      <circle r="86" fill="#FDE68A"/>
      <circle cx="34" cy="-22" r="78" fill="#351641"/>
      <path d="M-150 40 l10 -22 l10 22 l22 10 l-22 10 l-10 22 l-10 -22 l-22 -10 Z" fill="#FFFFFF" opacity="0.85"/>
    </g>`;
  }
  if (kind === "cards") {
    // The rightmost transform applies first: the card is shifted so that its point (55, 95), a
    // little below its centre, sits at the origin, and is then turned about that point.
    const card = (angle: number, glyph: string) => `<g transform="rotate(${angle}) translate(-55 -95)">
        <rect width="110" height="170" rx="14" fill="#FCF4F9" stroke="#F59E0B" stroke-width="5"/>
        <rect x="12" y="12" width="86" height="146" rx="9" fill="#482357"/>
        <text x="55" y="100" font-size="46" text-anchor="middle" fill="#FDE68A" font-family="serif">${glyph}</text>
      </g>`;
    // Later cards overlap earlier ones, so the sun card lies on top.
    return `<g transform="translate(790 225) scale(0.8)">${card(-16, "☾")}${card(0, "★")}${card(16, "☀")}</g>`;
  }
  // Twelve spokes, 30 degrees apart, run from the hub's edge at 60 to the rim at 130. For i = 3
  // the angle is 90 degrees, giving a line from (0, 60) to (0, 130), which points down because y
  // grows downwards in SVG.
  const spokes = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<line x1="${(Math.cos(a) * 60).toFixed(1)}" y1="${(Math.sin(a) * 60).toFixed(1)}" x2="${(Math.cos(a) * 130).toFixed(1)}" y2="${(Math.sin(a) * 130).toFixed(1)}" stroke="#FDE68A" stroke-opacity="0.7" stroke-width="2"/>`;
  }).join("");
  return `<g transform="translate(790 210) scale(0.85)">
    <circle r="130" fill="none" stroke="#FDE68A" stroke-width="4"/>
    <circle r="60" fill="#F59E0B" opacity="0.9"/>
    <circle r="96" fill="none" stroke="#FDE68A" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="6 8"/>
    ${spokes}
  </g>`;
}

export function bannerDataUrl(style: BannerStyle): string {
  // With "slice" the picture fills a box of another shape and loses what sticks out, equally on
  // both sides. SVG text doesn't wrap, so a long title runs on towards the motif.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 420" width="1000" height="420" preserveAspectRatio="xMidYMid slice">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${style.background[0]}"/>
        <stop offset="1" stop-color="${style.background[1]}"/>
      </linearGradient>
    </defs>
    <rect width="1000" height="420" fill="url(#bg)"/>
    ${stars(style.seed, 70, 1000, 420, "#FFFFFF")}
    ${motif(style.motif)}
    <text x="110" y="190" font-family="Georgia, 'Times New Roman', serif" font-size="56" font-weight="700" fill="#FFFFFF">${escapeXml(style.title)}</text>
    <text x="112" y="245" font-family="Helvetica, Arial, sans-serif" font-size="28" fill="#FDE68A">${escapeXml(style.subtitle)}</text>
    <rect x="110" y="280" width="230" height="6" rx="3" fill="#F59E0B"/>
  </svg>`;
  return dataUrl(svg);
}
