/**
 * Card faces drawn in code as SVG: a framed night-purple card with the card's numeral, an emblem
 * (a symbol per major arcana card, suit pips laid out by rank for the minor arcana) and its name.
 * Every picture is built from the card's own fields, so no artwork is shipped or fetched.
 */
export interface CardFace {
  name: string;
  /**
   * Compared with "MAJOR" only; any other value is drawn as a minor card.
   */
  arcana: string;
  /**
   * Read for minor cards only. An unknown suit gets the pentacle pip in the major colours.
   */
  suit: string | null;
  /**
   * Used as an index into the tables below: 0 to 21 for major cards, 1 to 14 for minor ones, where
   * 1 is the ace and 11 to 14 are the court.
   */
  rank: number;
}

/**
 * Sizes the canvas, frames and text positions. The emblems and corner stars use literal
 * coordinates, so changing this alone does not move them.
 */
const WIDTH = 240;
const HEIGHT = 400;

/**
 * The main colour fills the body of a pip; glow colours its details, the court mark, the halo and
 * the dashed ring.
 */
const SUIT_COLOURS: Record<string, { main: string; glow: string }> = {
  WANDS: { main: "#F59E0B", glow: "#FDBA74" },
  CUPS: { main: "#38BDF8", glow: "#BAE6FD" },
  SWORDS: { main: "#E2E8F0", glow: "#CBD5E1" },
  PENTACLES: { main: "#34D399", glow: "#FDE68A" },
};
const MAJOR_COLOURS = { main: "#FDE68A", glow: "#F59E0B" };

const ROMAN = ["0", "I", "II", "III", "IV", "V", "VI", "VII", "VIII", "IX", "X", "XI", "XII", "XIII", "XIV", "XV", "XVI", "XVII", "XVIII", "XIX", "XX", "XXI"];
/**
 * Indexed by rank. The blank first entry keeps the ace at 1, which puts PAGE at 11 and KING at 14.
 */
const MINOR_LABELS = ["", "ACE", "II", "III", "IV", "V", "VI", "VII", "VIII", "IX", "X", "PAGE", "KNIGHT", "QUEEN", "KING"];

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again. Quotes
 * are covered because the name also goes into the aria-label attribute.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] as string);
}

/**
 * Keeps at most two decimals and drops trailing zeros, so 31.4142 becomes 31.41 and 120.00 becomes
 * 120.
 */
function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * Walks round the centre in steps of 180/points degrees, alternating outer tips and inner notches.
 * Since y grows downwards in SVG, the default rotation of -90 puts the first tip at the top. For
 * starPoints(30, 34, 4, 7, 2) the first tip is 30,27 and the notch after it, at -45 degrees, is
 * 31.41,32.59.
 */
function starPoints(cx: number, cy: number, points: number, outer: number, inner: number, rotation = -90): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((rotation + (i * 180) / points) * Math.PI) / 180;
    out.push(`${round(cx + radius * Math.cos(angle))},${round(cy + radius * Math.sin(angle))}`);
  }
  return out.join(" ");
}

/**
 * Spreads the lines evenly, starting to the right of the centre; 16 rays are 22.5 degrees apart.
 * Both from and to are distances from the centre, so from leaves a gap around whatever is drawn
 * there.
 */
function rays(cx: number, cy: number, count: number, from: number, to: number, colour: string, width = 3): string {
  let lines = "";
  for (let i = 0; i < count; i += 1) {
    const angle = (i * 2 * Math.PI) / count;
    lines += `<line x1="${round(cx + from * Math.cos(angle))}" y1="${round(cy + from * Math.sin(angle))}" x2="${round(cx + to * Math.cos(angle))}" y2="${round(cy + to * Math.sin(angle))}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
  }
  return lines;
}

// Emblems of the major arcana, each centred on (120, 190).
type Emblem = (c: string, g: string) => string;
/**
 * Several emblems also hold literal coordinates worked out for this centre, so moving CX or CY
 * would pull their parts away from each other.
 */
const CX = 120;
const CY = 190;

const sun: Emblem = (c, g) => `<circle cx="${CX}" cy="${CY}" r="30" fill="${c}"/>${rays(CX, CY, 16, 40, 58, g)}`;
/**
 * Both arcs join the same two end points round the left side, and the fill is the sliver between
 * them.
 */
const crescent: Emblem = (c) => `<path d="M138 140 A52 52 0 1 0 138 240 A40 40 0 1 1 138 140 Z" fill="${c}"/>`;
/**
 * The small star is turned by 22.5 degrees, half the spacing of eight tips, so its tips lie over
 * the notches of the large one. They reach 26 units where the notches are at 22, and so show past
 * them.
 */
const star: Emblem = (c, g) => `<polygon points="${starPoints(CX, CY, 8, 58, 22)}" fill="${c}"/><polygon points="${starPoints(CX, CY, 8, 26, 10, -67.5)}" fill="${g}"/>`;
const heart: Emblem = (c) => `<path d="M120 240 C60 200 70 140 105 148 C115 150 120 160 120 166 C120 160 125 150 135 148 C170 140 180 200 120 240 Z" fill="${c}"/>`;
const crown: Emblem = (c, g) => `<path d="M70 220 L70 160 L95 190 L120 150 L145 190 L170 160 L170 220 Z" fill="${c}"/><rect x="66" y="222" width="108" height="12" rx="4" fill="${g}"/>`;
/**
 * The ring sits above the usual centre to make room for the stem: with its stroke the figure runs
 * from y 130 to 250, whose middle is 190.
 */
const venus: Emblem = (c, g) => `<circle cx="${CX}" cy="168" r="34" fill="none" stroke="${c}" stroke-width="8"/><line x1="120" y1="202" x2="120" y2="250" stroke="${c}" stroke-width="8"/><line x1="98" y1="226" x2="142" y2="226" stroke="${c}" stroke-width="8"/><polygon points="${starPoints(CX, 168, 5, 14, 6)}" fill="${g}"/>`;
const scales: Emblem = (c) => `<line x1="120" y1="140" x2="120" y2="240" stroke="${c}" stroke-width="5"/><line x1="72" y1="160" x2="168" y2="160" stroke="${c}" stroke-width="5"/><path d="M60 200 L72 160 L84 200 Z M156 200 L168 160 L180 200 Z" fill="none" stroke="${c}" stroke-width="3"/><path d="M56 200 A16 10 0 0 0 88 200 Z M152 200 A16 10 0 0 0 184 200 Z" fill="${c}"/><rect x="96" y="236" width="48" height="8" rx="3" fill="${c}"/>`;
const wheel: Emblem = (c, g) => `<circle cx="${CX}" cy="${CY}" r="52" fill="none" stroke="${c}" stroke-width="6"/><circle cx="${CX}" cy="${CY}" r="14" fill="${g}"/>${rays(CX, CY, 8, 14, 52, c, 4)}`;
const tower: Emblem = (c, g) => `<path d="M96 245 L100 150 L92 150 L92 134 L102 134 L102 142 L112 142 L112 134 L128 134 L128 142 L138 142 L138 134 L148 134 L148 150 L140 150 L144 245 Z" fill="${c}"/><path d="M160 120 L138 168 L154 168 L134 210" fill="none" stroke="${g}" stroke-width="5" stroke-linejoin="round"/>`;
/**
 * Draws two loops as four curves that start and end at the crossing point; half is the distance
 * from there to either end. The control points lie 1.2 h above and below, and such a curve rises
 * to three quarters of that. With half 56, h is 28, the offset 33.6 and the loop's height 25.2 on
 * each side.
 */
function infinityPath(cx: number, cy: number, half: number, colour: string, width: number): string {
  const h = half * 0.5;
  return `<path d="M${cx} ${cy} C${cx - h} ${cy - h * 1.2} ${cx - half} ${cy - h * 1.2} ${cx - half} ${cy} C${cx - half} ${cy + h * 1.2} ${cx - h} ${cy + h * 1.2} ${cx} ${cy} C${cx + h} ${cy - h * 1.2} ${cx + half} ${cy - h * 1.2} ${cx + half} ${cy} C${cx + half} ${cy + h * 1.2} ${cx + h} ${cy + h * 1.2} ${cx} ${cy} Z" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
}
const infinity: Emblem = (c) => infinityPath(CX, CY, 56, c, 8);
const lantern: Emblem = (c, g) => `<polygon points="${starPoints(CX, CY, 6, 40, 20)}" fill="${g}"/><path d="M96 150 L144 150 L152 232 L88 232 Z" fill="none" stroke="${c}" stroke-width="5"/><line x1="120" y1="126" x2="120" y2="150" stroke="${c}" stroke-width="5"/>`;
const twoCups: Emblem = (c, g) => `<path d="M64 150 L104 150 L96 190 L72 190 Z M136 190 L176 190 L168 230 L144 230 Z" fill="${c}"/><path d="M96 178 C116 182 126 196 142 206" fill="none" stroke="${g}" stroke-width="4"/>`;
/**
 * One petal, drawn 26 units above the centre, is repeated at five angles 72 degrees apart; the
 * disc comes last to cover where they meet.
 */
const rose: Emblem = (c, g) => `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="${CX}" cy="${CY - 26}" rx="16" ry="28" fill="${c}" transform="rotate(${a} ${CX} ${CY})"/>`).join("")}<circle cx="${CX}" cy="${CY}" r="14" fill="${g}"/>`;
const hanged: Emblem = (c, g) => `<polygon points="84,150 156,150 120,220" fill="none" stroke="${c}" stroke-width="6"/><line x1="120" y1="220" x2="120" y2="250" stroke="${c}" stroke-width="6"/><circle cx="120" cy="132" r="14" fill="${g}"/>`;
/**
 * Joining every second corner, in the order 0, 2, 4, 1, 3, makes the lines cross into a star. The
 * first corner is at 90 degrees, which is straight down in SVG, at 120,240.
 */
const pentagramDown: Emblem = (c) => `<circle cx="${CX}" cy="${CY}" r="54" fill="none" stroke="${c}" stroke-width="4"/><polygon points="${[0, 2, 4, 1, 3].map((i) => { const a = ((90 + i * 72) * Math.PI) / 180; return `${round(CX + 50 * Math.cos(a))},${round(CY + 50 * Math.sin(a))}`; }).join(" ")}" fill="none" stroke="${c}" stroke-width="4"/>`;
const chariot: Emblem = (c, g) => `<rect x="78" y="150" width="84" height="60" rx="6" fill="${c}"/><circle cx="84" cy="224" r="18" fill="none" stroke="${g}" stroke-width="6"/><circle cx="156" cy="224" r="18" fill="none" stroke="${g}" stroke-width="6"/><polygon points="${starPoints(CX, 180, 5, 18, 8)}" fill="#351641"/>`;
const trumpet: Emblem = (c, g) => `<path d="M70 220 L150 160 L170 150 L164 186 L150 178 Z" fill="${c}"/>${rays(170, 152, 7, 18, 34, g)}`;
const laurel: Emblem = (c, g) => `<ellipse cx="${CX}" cy="${CY}" rx="44" ry="62" fill="none" stroke="${c}" stroke-width="7"/><polygon points="${starPoints(CX, CY, 4, 30, 9)}" fill="${g}"/>`;
/**
 * Order matters: the rectangle is painted over the disc and rays to hide everything below y 196,
 * leaving a half sun, and the line then covers the edge.
 */
const horizon: Emblem = (c, g) => `<circle cx="${CX}" cy="196" r="26" fill="${c}"/>${rays(CX, 196, 12, 34, 48, g)}<rect x="60" y="196" width="120" height="56" fill="#351641"/><line x1="60" y1="198" x2="180" y2="198" stroke="${c}" stroke-width="4"/>`;
const pillars: Emblem = (c, g) => `<rect x="70" y="140" width="18" height="104" fill="${c}"/><rect x="152" y="140" width="18" height="104" fill="${c}"/><path d="M138 160 A32 32 0 1 0 138 220 A24 24 0 1 1 138 160 Z" fill="${g}"/>`;
const keys: Emblem = (c, g) => `<line x1="84" y1="150" x2="156" y2="230" stroke="${c}" stroke-width="7"/><line x1="156" y1="150" x2="84" y2="230" stroke="${g}" stroke-width="7"/><circle cx="84" cy="150" r="12" fill="none" stroke="${c}" stroke-width="5"/><circle cx="156" cy="150" r="12" fill="none" stroke="${g}" stroke-width="5"/><rect x="100" y="236" width="40" height="10" rx="3" fill="${c}"/>`;
/**
 * The disc is drawn after the rays so that it covers their rounded inner ends, which start right
 * at its rim.
 */
const lion: Emblem = (c, g) => `${rays(CX, 204, 18, 26, 46, c, 5)}<circle cx="${CX}" cy="204" r="26" fill="${g}"/>${infinityPath(CX, 132, 30, c, 5)}`;

/**
 * The position is the card's rank, in step with ROMAN: horizon is 0, wheel 10 and laurel 21.
 * Inserting or reordering an entry changes the picture of the cards after it. The list reads the
 * constants above when the module loads, so it has to stay below them.
 */
const MAJOR_EMBLEMS: Emblem[] = [
  horizon, infinity, pillars, venus, crown, keys, heart, chariot, lion, lantern, wheel,
  scales, hanged, rose, twoCups, pentagramDown, tower, star, crescent, sun, trumpet, laurel,
];

// Suit pips drawn in a 40×40 box centred on the origin.
const PIPS: Record<string, (c: string, g: string) => string> = {
  WANDS: (c, g) => `<rect x="-3.5" y="-20" width="7" height="40" rx="3" fill="${c}"/><ellipse cx="-8" cy="-8" rx="5" ry="2.5" fill="${g}" transform="rotate(-30 -8 -8)"/><ellipse cx="8" cy="4" rx="5" ry="2.5" fill="${g}" transform="rotate(30 8 4)"/>`,
  CUPS: (c, g) => `<path d="M-15 -18 L15 -18 C15 0 8 6 0 6 C-8 6 -15 0 -15 -18 Z" fill="${c}"/><rect x="-2.5" y="5" width="5" height="10" fill="${c}"/><rect x="-10" y="14" width="20" height="5" rx="2" fill="${g}"/>`,
  SWORDS: (c, g) => `<path d="M0 -21 L4 -16 L3 10 L-3 10 L-4 -16 Z" fill="${c}"/><rect x="-11" y="9" width="22" height="4" rx="2" fill="${g}"/><rect x="-2" y="13" width="4" height="6" fill="${g}"/><circle cx="0" cy="20" r="2.5" fill="${g}"/>`,
  // Circles without cx and cy are centred on the origin, as the pip box requires.
  PENTACLES: (c, g) => `<circle r="18" fill="${c}"/><circle r="15" fill="none" stroke="#351641" stroke-width="1.5"/><polygon points="${starPoints(0, 0, 5, 13, 5)}" fill="${g}"/>`,
};

/**
 * Indexed by rank, and each entry holds as many points as its rank. A point is a fraction of the
 * pip area's width and height, which minorEmblem turns into card coordinates.
 */
const PIP_LAYOUTS: Array<Array<[number, number]>> = [
  [],
  [[0.5, 0.5]],
  [[0.5, 0.18], [0.5, 0.82]],
  [[0.5, 0.12], [0.5, 0.5], [0.5, 0.88]],
  [[0.22, 0.18], [0.78, 0.18], [0.22, 0.82], [0.78, 0.82]],
  [[0.22, 0.15], [0.78, 0.15], [0.5, 0.5], [0.22, 0.85], [0.78, 0.85]],
  [[0.22, 0.12], [0.78, 0.12], [0.22, 0.5], [0.78, 0.5], [0.22, 0.88], [0.78, 0.88]],
  [[0.22, 0.12], [0.78, 0.12], [0.5, 0.31], [0.22, 0.5], [0.78, 0.5], [0.22, 0.88], [0.78, 0.88]],
  [[0.22, 0.12], [0.78, 0.12], [0.5, 0.31], [0.22, 0.5], [0.78, 0.5], [0.5, 0.69], [0.22, 0.88], [0.78, 0.88]],
  [[0.22, 0.08], [0.78, 0.08], [0.22, 0.36], [0.78, 0.36], [0.5, 0.5], [0.22, 0.64], [0.78, 0.64], [0.22, 0.92], [0.78, 0.92]],
  [[0.22, 0.08], [0.78, 0.08], [0.5, 0.22], [0.22, 0.36], [0.78, 0.36], [0.22, 0.64], [0.78, 0.64], [0.5, 0.78], [0.22, 0.92], [0.78, 0.92]],
];

/**
 * Keyed by court rank and drawn above the single large pip. The lowest mark ends at y 138, which
 * keeps it clear of that pip.
 */
const COURT_MARKS: Record<number, (c: string) => string> = {
  11: (c) => `<polygon points="${starPoints(CX, 118, 4, 14, 5)}" fill="${c}"/>`,
  12: (c) => `<path d="M100 128 L120 106 L140 128 L130 128 L120 117 L110 128 Z" fill="${c}"/>`,
  13: (c) => `<path d="M96 130 L96 112 L108 122 L120 104 L132 122 L144 112 L144 130 Z" fill="${c}"/><circle cx="120" cy="100" r="4" fill="${c}"/>`,
  14: (c) => `<path d="M92 132 L92 108 L106 120 L120 100 L134 120 L148 108 L148 132 Z" fill="${c}"/><rect x="90" y="132" width="60" height="6" rx="2" fill="${c}"/>`,
};

function minorEmblem(suit: string, rank: number, c: string, g: string): string {
  const pip = PIPS[suit] ?? PIPS.PENTACLES;
  // A court card shows one pip under its mark. At scale 2.6 the 40-unit box becomes 104 units and,
  // centred at y 210, runs from about 158 to 262. A rank above 14 gets the pip without a mark.
  if (rank >= 11) {
    const mark = COURT_MARKS[rank]?.(g) ?? "";
    return `${mark}<g transform="translate(${CX} ${CY + 20}) scale(2.6)">${pip(c, g)}</g>`;
  }
  const layout = PIP_LAYOUTS[rank] ?? PIP_LAYOUTS[1];
  // Pips shrink as their number grows, so that a column fits. On a nine, neighbours in a column
  // are 0.28 × 160 = 44.8 units apart and a pip is about 33 high.
  const scale = rank === 1 ? 3 : rank <= 3 ? 1.3 : rank <= 6 ? 1.05 : rank <= 8 ? 0.92 : 0.82;
  // The pip area, centred on the card's width. For a two, the points (0.5, 0.18) and (0.5, 0.82)
  // land at 120,140.8 and 120,243.2.
  const [left, top, width, height] = [64, 112, 112, 160];
  // Translate is written before scale so that the position stays in card units; the other way
  // round the scale would multiply the offsets too.
  return layout
    .map(([x, y]) => `<g transform="translate(${round(left + x * width)} ${round(top + y * height)}) scale(${scale})">${pip(c, g)}</g>`)
    .join("");
}

/**
 * The positions mirror each other on a 240 by 400 card, 30 units from the sides and 34 from the
 * top and bottom.
 */
function cornerStars(colour: string): string {
  return [
    [30, 34],
    [210, 34],
    [30, 366],
    [210, 366],
  ]
    .map(([x, y]) => `<polygon points="${starPoints(x, y, 4, 7, 2)}" fill="${colour}"/>`)
    .join("");
}

/**
 * Picks colours, numeral and emblem from the card's fields, then sets them into one SVG string.
 * The tables have fallbacks, so an unexpected suit or rank still yields a picture instead of an
 * error.
 */
export function drawCardSvg(card: CardFace): string {
  const isMajor = card.arcana === "MAJOR";
  const colours = isMajor ? MAJOR_COLOURS : (SUIT_COLOURS[card.suit ?? ""] ?? MAJOR_COLOURS);
  // A rank outside the table leaves the numeral blank.
  const numeral = isMajor ? (ROMAN[card.rank] ?? "") : (MINOR_LABELS[card.rank] ?? "");
  const emblem = isMajor
    ? (MAJOR_EMBLEMS[card.rank] ?? star)(colours.main, colours.glow)
    : minorEmblem(card.suit ?? "", card.rank, colours.main, colours.glow);
  const name = escapeXml(card.name);
  // Measured on the raw name, since an escaped ampersand would count as five characters. "Two of
  // Cups" (11) is set at 19, "Ten of Swords" (13) at 17 and "Seven of Pentacles" (18) at 15, to
  // fit the name plate.
  const nameSize = card.name.length > 16 ? 15 : card.name.length > 12 ? 17 : 19;
  // SVG paints in document order: background and frames, then the halo, the emblem over it, and
  // the name plate before its text. The lines up to the closing tag are output, so whatever is
  // written among them ends up in the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img" aria-label="${name}">
<title>${name}</title>
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#482357"/><stop offset="1" stop-color="#1d1024"/></linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.47" r="0.45"><stop offset="0" stop-color="${colours.glow}" stop-opacity="0.35"/><stop offset="1" stop-color="${colours.glow}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" rx="18" fill="url(#bg)"/>
<rect x="10" y="10" width="${WIDTH - 20}" height="${HEIGHT - 20}" rx="12" fill="none" stroke="#F59E0B" stroke-width="2"/>
<rect x="16" y="16" width="${WIDTH - 32}" height="${HEIGHT - 32}" rx="9" fill="none" stroke="#FDE68A" stroke-opacity="0.45" stroke-width="1"/>
${cornerStars("#FDE68A")}
<text x="${WIDTH / 2}" y="56" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="22" font-weight="bold" letter-spacing="2" fill="#FDE68A">${numeral}</text>
<circle cx="${CX}" cy="${CY}" r="92" fill="url(#halo)"/>
<circle cx="${CX}" cy="${CY}" r="84" fill="none" stroke="${colours.glow}" stroke-opacity="0.35" stroke-width="1.5" stroke-dasharray="3 6"/>
${emblem}
<rect x="28" y="318" width="${WIDTH - 56}" height="44" rx="10" fill="#1d1024" stroke="#F59E0B" stroke-width="1.5"/>
<text x="${WIDTH / 2}" y="346" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="${nameSize}" fill="#FFFFFF">${name}</text>
</svg>`;
}
