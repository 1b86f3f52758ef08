// Picture painters: pure functions from a table entry and a palette to SVG text.
import type { Kind, ProductSpec, RoomSpec } from './tables';

/**
 * This list goes as it stands into a double-quoted font-family attribute, so a font name added
 * here must not bring double quotes with it. The renderer takes the first family it has. Glyph
 * widths therefore depend on the machine that draws the SVG, and the layouts below leave some
 * slack around their text.
 */
const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif';

// ---- colours ----

function hsl(h: number, s: number, l: number): string {
  // JavaScript's % keeps the sign of its left operand, so the second step brings negative hues
  // into range. Callers add offsets without wrapping them: 340 + 35 arrives as 375 and becomes 15,
  // and -20 would become 340.
  const hue = ((h % 360) + 360) % 360;
  const sat = s / 100;
  const lig = l / 100;
  // The furthest a channel can move from the lightness, up or down. Taking the smaller of lig and
  // 1 - lig keeps every channel within 0 to 1, so the result always fits two hex digits.
  const a = sat * Math.min(lig, 1 - lig);
  const channel = (n: number): string => {
    // Position on the hue circle in steps of 30 degrees, shifted per channel by n. The clamp below
    // turns it into a trapezoid from -1 to 1. For hsl(0, 100, 50), n = 0 gives k = 0 and the value
    // -1, so v = 0.5 + 0.5 = 1; n = 8 and n = 4 both give 1, so v = 0. The colour is #ff0000.
    const k = (n + hue / 30) % 12;
    const v = lig - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // The padding matters: a channel below 16 prints as one hex digit, which would shorten the
    // colour and shift the pairs that luminance slices out.
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // The offsets 0, 8 and 4 select red, green and blue, in that order.
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * The colours are ready-made strings that painters paste into SVG attributes. The raw hue travels
 * with them so that a painter can derive further tones through hsl, as the eye-shadow cells and
 * the text band do.
 */
export interface Palette {
  hue: number;
  bgFrom: string;
  bgTo: string;
  main: string;
  accent: string;
  dark: string;
  light: string;
}

/**
 * Everything except light follows from the one hue, so a single number sets the mood of a whole
 * picture. The background's end and the accent are turned 25 and 35 degrees further round the
 * circle; for hue 340 they land on 5 and 15 after hsl wraps them.
 */
export function palette(hue: number): Palette {
  return {
    hue,
    bgFrom: hsl(hue, 75, 92),
    bgTo: hsl(hue + 25, 65, 76),
    main: hsl(hue, 58, 50),
    accent: hsl(hue + 35, 78, 68),
    dark: hsl(hue, 35, 24),
    light: '#fffdf8',
  };
}

/**
 * Both the contrast test and the band's text use this constant, so the ratio is measured against
 * the colour that is really drawn. It is in short form, which luminance expands before reading it.
 */
const WHITE = '#fff';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads hex only: a
 * colour name or an rgb() string would give NaN, and every comparison with that is false.
 */
function luminance(colour: string): number {
  // Four characters mean the short form, so each hex digit is doubled: #abc becomes #aabbcc. The #
  // is not a hex digit and stays single, which keeps the pairs at positions 1, 3 and 5.
  const hex = colour.length === 4 ? colour.replace(/[0-9a-f]/gi, '$&$&') : colour;
  const channel = (at: number): number => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB transfer curve, because the weights below apply to linear light. The curve
    // has a straight piece near black and a power law above it.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio of two #rgb or #rrggbb colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  // Sorting by luminance makes the order of the arguments irrelevant. The 0.05 keeps the divisor
  // above zero for black: white on black is 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The palette's main colour, darkened as far as white text on it needs to read (4.5:1). */
function bandUnderWhite(p: Palette): string {
  // Starts at the saturation and lightness that palette uses for main, so a hue that already
  // passes keeps its main colour. Hue 0 passes at once with about 5.2:1. Hue 60 starts near 1.8:1
  // and steps down to l = 30, where it reaches about 4.6:1; l = 32 gives only about 4.1:1.
  for (let l = 50; l > 0; l -= 2) {
    const colour = hsl(p.hue, 58, l);
    if (contrastRatio(colour, WHITE) >= 4.5) return colour;
  }
  // Reached only when no lightness passes. With an ordinary hue the loop returns earlier, since
  // the colour at l = 2 is almost black.
  return p.dark;
}

function esc(text: string): string {
  // The ampersand has to go first. Replaced later, it would hit the entities just written and turn
  // &lt; into &amp;lt;, which shows up as literal text.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// ---- product shapes, drawn on a 400×400 canvas around (200, 200) ----

const label = (p: Palette, x: number, y: number, w: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${p.light}" opacity=".85"/>`;
/**
 * The corner radius is half the fixed width of 12, so the strip ends in full half circles.
 */
const shine = (x: number, y: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="12" height="${h}" rx="6" fill="#fff" opacity=".3"/>`;

/**
 * Record<Kind, …> makes the compiler demand a painter for each kind, so a new kind in the tables
 * needs an entry here. Painters return bare fragments without an svg element, and callers place
 * them with a transform that assumes the 400×400 canvas. SVG paints in document order, so parts
 * are listed from back to front and reordering them can hide details.
 */
const SHAPES: Record<Kind, (p: Palette) => string> = {
  dropper: (p) =>
    `<rect x="150" y="150" width="100" height="155" rx="20" fill="${p.main}"/>${shine(162, 165, 110)}` +
    `<rect x="168" y="120" width="64" height="34" rx="6" fill="${p.dark}"/>` +
    `<path d="M180 120Q180 68 200 68Q220 68 220 120Z" fill="${p.accent}"/>${label(p, 168, 205, 64, 52)}`,
  pump: (p) =>
    `<rect x="148" y="140" width="104" height="170" rx="26" fill="${p.main}"/>${shine(162, 160, 120)}` +
    `<rect x="186" y="110" width="28" height="32" fill="${p.dark}"/><rect x="172" y="92" width="56" height="20" rx="6" fill="${p.dark}"/>` +
    `<rect x="222" y="96" width="44" height="10" rx="5" fill="${p.dark}"/>${label(p, 170, 200, 60, 60)}`,
  jar: (p) =>
    `<rect x="118" y="190" width="164" height="110" rx="24" fill="${p.main}"/>` +
    `<rect x="110" y="150" width="180" height="50" rx="14" fill="${p.accent}"/>` +
    `<rect x="110" y="188" width="180" height="6" fill="${p.dark}" opacity=".25"/>${label(p, 150, 222, 100, 44)}`,
  tube: (p) =>
    `<path d="M148 112H252L238 272H162Z" fill="${p.main}"/><rect x="144" y="98" width="112" height="18" rx="3" fill="${p.accent}"/>` +
    `<rect x="168" y="270" width="64" height="42" rx="8" fill="${p.dark}"/>${label(p, 172, 150, 56, 74)}`,
  toner: (p) =>
    `<path d="M158 175Q158 140 186 134V116H214V134Q242 140 242 175V300Q242 314 228 314H172Q158 314 158 300Z" fill="${p.main}" opacity=".9"/>` +
    `<rect x="180" y="86" width="40" height="34" rx="6" fill="${p.dark}"/>${shine(170, 180, 100)}${label(p, 176, 200, 48, 70)}`,
  // The four dots leave the nozzle to the right and shrink from radius 5 to 3 with distance, which
  // reads as mist.
  spray: (p) =>
    `<path d="M158 185Q158 150 186 144V128H214V144Q242 150 242 185V305Q242 316 230 316H170Q158 316 158 305Z" fill="${p.main}" opacity=".9"/>` +
    `<rect x="180" y="96" width="40" height="34" rx="8" fill="${p.dark}"/><rect x="216" y="104" width="18" height="8" fill="${p.dark}"/>` +
    `<circle cx="252" cy="100" r="5" fill="${p.accent}"/><circle cx="268" cy="92" r="4" fill="${p.accent}"/>` +
    `<circle cx="266" cy="110" r="4" fill="${p.accent}"/><circle cx="284" cy="100" r="3" fill="${p.accent}"/>${label(p, 176, 210, 48, 64)}`,
  lipstick: (p) =>
    `<rect x="166" y="200" width="68" height="112" rx="8" fill="${p.dark}"/><rect x="172" y="160" width="56" height="46" rx="4" fill="#d9b26f"/>` +
    `<path d="M180 160V112L220 92V160Z" fill="${p.main}"/><rect x="172" y="216" width="10" height="80" rx="5" fill="#fff" opacity=".2"/>`,
  gloss: (p) =>
    `<rect x="178" y="150" width="44" height="165" rx="14" fill="${p.main}" opacity=".85"/>` +
    `<rect x="184" y="80" width="32" height="76" rx="6" fill="${p.dark}"/>${shine(186, 170, 120)}`,
  compact: (p) =>
    `<circle cx="200" cy="215" r="92" fill="${p.dark}"/><circle cx="200" cy="215" r="72" fill="${p.main}"/>` +
    `<circle cx="200" cy="215" r="50" fill="${p.accent}" opacity=".7"/><ellipse cx="262" cy="140" rx="40" ry="18" fill="${p.light}"/>`,
  palette: (p) => {
    let cells = `<rect x="104" y="128" width="192" height="150" rx="16" fill="${p.dark}"/>`;
    // Ten cells in two rows of five. Cell 7, for example, has column 2 and row 1, so it sits at x
    // = 118 + 2 * 34 = 186 and y = 146 + 60 = 206. The columns end at 254 + 28 = 282, which leaves
    // the same margin of 14 inside the tray on the left and on the right.
    for (let i = 0; i < 10; i += 1) {
      const x = 118 + (i % 5) * 34;
      const y = 146 + Math.floor(i / 5) * 60;
      // Each cell moves the hue by 9 and the lightness by 4, from 38 up to 74. The hue may pass
      // 360 here, because hsl wraps it.
      cells += `<rect x="${x}" y="${y}" width="28" height="48" rx="6" fill="${hsl(p.hue + i * 9, 45, 38 + i * 4)}"/>`;
    }
    return cells;
  },
  // Drawn upright for simple coordinates, then tilted as one group about the canvas centre. Edit
  // the upright numbers; the tilt applies to all parts together.
  pencil: (p) =>
    `<g transform="rotate(-35 200 200)"><rect x="186" y="90" width="28" height="210" rx="6" fill="${p.main}"/>` +
    `<path d="M186 90L200 52L214 90Z" fill="#e6c9a8"/><path d="M195 66L200 52L205 66Z" fill="${p.dark}"/>` +
    `<rect x="186" y="300" width="28" height="30" rx="4" fill="${p.dark}"/></g>`,
  mascara: (p) =>
    `<g transform="rotate(-30 200 200)"><rect x="178" y="180" width="44" height="140" rx="12" fill="${p.main}"/>` +
    `<rect x="184" y="70" width="32" height="116" rx="10" fill="${p.dark}"/><rect x="176" y="176" width="48" height="10" fill="#d9b26f"/></g>`,
  mask: (p) =>
    `<rect x="118" y="88" width="164" height="226" rx="16" fill="${p.main}"/><rect x="118" y="88" width="164" height="22" rx="8" fill="${p.dark}" opacity=".4"/>` +
    `<ellipse cx="200" cy="210" rx="56" ry="72" fill="${p.light}" opacity=".92"/>` +
    `<ellipse cx="180" cy="195" rx="11" ry="6" fill="${p.main}" opacity=".5"/><ellipse cx="220" cy="195" rx="11" ry="6" fill="${p.main}" opacity=".5"/>` +
    `<path d="M186 240Q200 250 214 240" stroke="${p.main}" stroke-width="4" fill="none" opacity=".5"/>`,
  perfume: (p) =>
    `<rect x="132" y="168" width="136" height="136" rx="22" fill="${p.accent}" opacity=".75"/><rect x="152" y="188" width="96" height="96" rx="14" fill="${p.main}" opacity=".6"/>` +
    `<rect x="186" y="144" width="28" height="28" fill="${p.dark}" opacity=".6"/><rect x="170" y="104" width="60" height="44" rx="10" fill="#d9b26f"/>`,
  // One upright brush repeated at three angles. The pivot (200, 320) is the foot of the handle, so
  // the three fan out from a common point. The index widens the heads to 18, 22 and 26 and gives
  // the middle one the main colour.
  brush: (p) =>
    [-24, 0, 24]
      .map(
        (angle, i) =>
          `<g transform="rotate(${angle} 200 320)"><rect x="192" y="180" width="16" height="140" rx="6" fill="${p.dark}"/>` +
          `<rect x="188" y="150" width="24" height="34" fill="#d9b26f"/><ellipse cx="200" cy="128" rx="${18 + i * 4}" ry="34" fill="${i === 1 ? p.main : p.accent}"/></g>`,
      )
      .join(''),
  egg: (p) =>
    `<path d="M170 300Q110 300 112 235Q118 150 170 120Q222 150 228 235Q230 300 170 300Z" fill="${p.main}"/>` +
    `<path d="M250 300Q210 300 212 258Q216 204 250 184Q284 204 288 258Q290 300 250 300Z" fill="${p.accent}"/>`,
  giftbox: (p) =>
    `<rect x="110" y="175" width="180" height="130" rx="6" fill="${p.main}"/><rect x="100" y="140" width="200" height="42" rx="6" fill="${p.accent}"/>` +
    `<rect x="190" y="140" width="20" height="165" fill="${p.light}"/><ellipse cx="176" cy="128" rx="26" ry="14" fill="${p.light}"/>` +
    `<ellipse cx="224" cy="128" rx="26" ry="14" fill="${p.light}"/>`,
  device: (p) =>
    `<g transform="rotate(-20 200 200)"><rect x="180" y="170" width="40" height="150" rx="20" fill="${p.main}"/>` +
    `<circle cx="200" cy="130" r="58" fill="${p.light}"/><circle cx="200" cy="130" r="40" fill="${p.accent}"/>` +
    `<circle cx="200" cy="130" r="14" fill="${p.main}"/><circle cx="200" cy="240" r="8" fill="${p.light}"/></g>`,
  tshirt: (p) =>
    `<path d="M142 110L176 94Q200 116 224 94L258 110L302 162L266 184L254 166V304H146V166L134 184L98 162Z" fill="${p.main}"/>` +
    `<path d="M176 94Q200 126 224 94" stroke="${p.dark}" stroke-width="6" fill="none" opacity=".4"/>`,
  jacket: (p) =>
    `<path d="M142 110L176 94Q200 120 224 94L258 110L302 282L272 290L254 176V306H146V176L128 290L98 282Z" fill="${p.main}"/>` +
    `<path d="M200 112V306" stroke="${p.light}" stroke-width="4"/><path d="M176 94Q188 70 200 70Q212 70 224 94" fill="${p.accent}"/>`,
  dress: (p) =>
    `<path d="M176 96H224L232 160L292 306H108L168 160Z" fill="${p.main}"/><rect x="166" y="152" width="68" height="14" fill="${p.dark}" opacity=".45"/>` +
    `<path d="M176 96L186 70M224 96L214 70" stroke="${p.main}" stroke-width="6"/>` +
    `<circle cx="160" cy="250" r="8" fill="${p.light}"/><circle cx="210" cy="220" r="7" fill="${p.light}"/><circle cx="240" cy="270" r="8" fill="${p.light}"/>` +
    `<circle cx="190" cy="285" r="6" fill="${p.light}"/>`,
  shoe: (p) =>
    `<path d="M96 272Q96 238 128 232L188 218Q214 174 246 180L288 196Q310 208 310 246V272Z" fill="${p.main}"/>` +
    `<rect x="90" y="268" width="226" height="24" rx="10" fill="${p.dark}"/>` +
    `<path d="M200 210L214 230M216 200L232 222M234 194L248 216" stroke="${p.light}" stroke-width="5"/>`,
  // The handle is an open curve, so it needs fill="none": SVG fills paths with black by default,
  // which would close the arch. Paths made only of straight single strokes, such as the jacket's
  // centre line, enclose nothing and can go without it.
  bag: (p) =>
    `<path d="M150 178V140Q150 106 200 106Q250 106 250 140V178" stroke="${p.dark}" stroke-width="12" fill="none"/>` +
    `<rect x="108" y="170" width="184" height="134" rx="18" fill="${p.main}"/><rect x="186" y="198" width="28" height="18" rx="4" fill="#d9b26f"/>`,
  backpack: (p) =>
    `<path d="M176 124Q176 96 200 96Q224 96 224 124" stroke="${p.dark}" stroke-width="10" fill="none"/>` +
    `<rect x="130" y="118" width="140" height="192" rx="42" fill="${p.main}"/><rect x="150" y="220" width="100" height="70" rx="16" fill="${p.accent}"/>` +
    `<rect x="150" y="236" width="100" height="6" fill="${p.dark}" opacity=".3"/>`,
  scarf: (p) =>
    `<rect x="122" y="100" width="156" height="190" rx="18" fill="${p.main}"/>` +
    `<path d="M162 100V290M238 100V290M122 160H278M122 230H278" stroke="${p.accent}" stroke-width="10" opacity=".8"/>` +
    `<path d="M136 290V318M156 290V318M176 290V318M196 290V318M216 290V318M236 290V318M256 290V318" stroke="${p.main}" stroke-width="5"/>`,
  // Takes no palette: the fruit keeps its natural colours whatever the hue, and only the
  // background around it changes.
  fruit: () =>
    `<circle cx="150" cy="238" r="62" fill="#f59a23"/><circle cx="252" cy="238" r="62" fill="#f7a83a"/><circle cx="200" cy="172" r="64" fill="#fb8c1a"/>` +
    `<path d="M200 110Q230 80 256 96Q232 124 200 110Z" fill="#4caf50"/><circle cx="180" cy="152" r="12" fill="#fff" opacity=".35"/>`,
  tea: (p) =>
    `<rect x="140" y="132" width="120" height="176" rx="12" fill="${p.main}"/><rect x="134" y="110" width="132" height="30" rx="8" fill="${p.dark}"/>` +
    `<rect x="140" y="190" width="120" height="64" fill="${p.light}" opacity=".9"/>` +
    `<path d="M200 240Q176 220 200 200Q224 220 200 240Z" fill="#4caf50"/>`,
  nuts: (p) =>
    `<rect x="104" y="170" width="192" height="132" rx="14" fill="${p.main}"/><rect x="104" y="170" width="192" height="24" rx="8" fill="${p.dark}" opacity=".35"/>` +
    `<ellipse cx="150" cy="150" rx="26" ry="18" fill="#b5764a"/><ellipse cx="200" cy="138" rx="24" ry="20" fill="#d9a066"/>` +
    `<ellipse cx="250" cy="150" rx="26" ry="17" fill="#8d5a3b"/><circle cx="176" cy="166" r="12" fill="#6b3b2a"/><circle cx="226" cy="166" r="12" fill="#e3c08d"/>`,
  milk: (p) =>
    `<path d="M146 150L200 104L254 150V312H146Z" fill="${p.light}"/><path d="M146 150L200 104L254 150Z" fill="${p.accent}"/>` +
    `<rect x="146" y="210" width="108" height="60" fill="${p.main}"/><rect x="188" y="90" width="24" height="18" fill="${p.dark}"/>`,
  rice: (p) =>
    `<path d="M128 132Q200 112 272 132L288 300Q200 322 112 300Z" fill="#f3e7cc"/><rect x="150" y="124" width="100" height="14" rx="6" fill="${p.dark}"/>` +
    `<rect x="148" y="190" width="104" height="70" rx="10" fill="${p.main}"/>` +
    `<ellipse cx="172" cy="225" rx="8" ry="4" fill="#fff"/><ellipse cx="200" cy="218" rx="8" ry="4" fill="#fff"/><ellipse cx="228" cy="226" rx="8" ry="4" fill="#fff"/>`,
  bowl: (p) =>
    `<path d="M98 200H302Q296 302 200 302Q104 302 98 200Z" fill="${p.main}"/><ellipse cx="200" cy="200" rx="102" ry="18" fill="${p.accent}"/>` +
    `<path d="M170 176Q160 150 172 130M200 172Q190 140 204 118M230 176Q220 150 232 130" stroke="${p.light}" stroke-width="6" fill="none" opacity=".8"/>` +
    `<path d="M250 90L300 200M270 88L312 196" stroke="${p.dark}" stroke-width="6"/>`,
  // The small hexagon comes after the label because it sits on top of it; placed earlier, the
  // nearly opaque label would wash it out.
  honey: (p) =>
    `<rect x="128" y="168" width="144" height="138" rx="26" fill="#f2a81d"/><rect x="120" y="130" width="160" height="44" rx="12" fill="${p.dark}"/>` +
    `<path d="M150 174Q152 206 162 206Q172 206 172 174Z" fill="#f2a81d"/>${label(p, 160, 220, 80, 50)}` +
    `<path d="M200 232L212 239V253L200 260L188 253V239Z" fill="#f2a81d"/>`,
  bedding: (p) =>
    `<rect x="104" y="230" width="192" height="60" rx="12" fill="${p.dark}" opacity=".8"/><rect x="116" y="186" width="168" height="54" rx="12" fill="${p.main}"/>` +
    `<rect x="128" y="146" width="144" height="48" rx="12" fill="${p.accent}"/><rect x="150" y="108" width="100" height="42" rx="18" fill="${p.light}"/>`,
  candle: (p) =>
    `<rect x="136" y="170" width="128" height="136" rx="14" fill="${p.accent}" opacity=".7"/><ellipse cx="200" cy="178" rx="58" ry="12" fill="${p.light}"/>` +
    `<path d="M200 168V150" stroke="${p.dark}" stroke-width="4"/><path d="M200 150Q184 128 200 100Q216 128 200 150Z" fill="#ff9f1c"/>${label(p, 160, 220, 80, 44)}`,
  cup: (p) =>
    `<rect x="162" y="120" width="76" height="194" rx="22" fill="${p.main}"/><rect x="158" y="92" width="84" height="38" rx="10" fill="${p.dark}"/>` +
    `<rect x="162" y="150" width="76" height="10" fill="${p.light}" opacity=".6"/>${shine(174, 170, 120)}`,
  pillow: (p) =>
    `<path d="M100 172Q200 140 300 172Q318 222 300 272Q200 302 100 272Q82 222 100 172Z" fill="${p.main}"/>` +
    `<path d="M112 186Q200 160 288 186Q300 222 288 258Q200 284 112 258Q100 222 112 186Z" fill="${p.light}" opacity=".35"/>` +
    [150, 200, 250]
      .map(
        (x) =>
          `<circle cx="${x}" cy="205" r="7" fill="${p.main}" opacity=".4"/><circle cx="${x}" cy="242" r="7" fill="${p.main}" opacity=".4"/>`,
      )
      .join(''),
  // The sheet is painted after the dark slot and ends at the slot's middle line, so it seems to
  // rise out of the box.
  tissue: (p) =>
    `<rect x="100" y="188" width="200" height="114" rx="10" fill="${p.main}"/><ellipse cx="200" cy="192" rx="58" ry="12" fill="${p.dark}" opacity=".5"/>` +
    `<path d="M170 192Q160 140 196 118Q214 150 232 130Q238 170 230 192Z" fill="${p.light}"/>`,
  earbuds: (p) =>
    `<rect x="124" y="210" width="152" height="100" rx="44" fill="${p.light}"/><path d="M124 250H276" stroke="${p.dark}" stroke-width="3" opacity=".3"/>` +
    `<circle cx="164" cy="150" r="30" fill="${p.light}"/><rect x="154" y="160" width="18" height="64" rx="9" fill="${p.light}"/>` +
    `<circle cx="236" cy="150" r="30" fill="${p.light}"/><rect x="228" y="160" width="18" height="64" rx="9" fill="${p.light}"/>` +
    `<circle cx="164" cy="150" r="12" fill="${p.main}"/><circle cx="236" cy="150" r="12" fill="${p.main}"/>`,
  watch: (p) =>
    `<rect x="166" y="70" width="68" height="262" rx="22" fill="${p.dark}"/><rect x="138" y="130" width="124" height="144" rx="34" fill="#2b2d36"/>` +
    `<rect x="150" y="142" width="100" height="120" rx="26" fill="${p.main}"/><path d="M200 168V204L224 218" stroke="${p.light}" stroke-width="6" fill="none"/>` +
    `<rect x="262" y="180" width="10" height="30" rx="4" fill="${p.dark}"/>`,
  phone: (p) =>
    `<rect x="138" y="78" width="124" height="246" rx="24" fill="#23252e"/><rect x="148" y="90" width="104" height="222" rx="16" fill="${p.main}"/>` +
    `<circle cx="200" cy="104" r="5" fill="#23252e"/><circle cx="180" cy="220" r="50" fill="${p.accent}" opacity=".6"/>`,
  blender: (p) =>
    `<rect x="156" y="100" width="88" height="150" rx="18" fill="${p.accent}" opacity=".55"/><rect x="150" y="246" width="100" height="64" rx="14" fill="${p.main}"/>` +
    `<path d="M176 236L224 220M176 220L224 236" stroke="${p.dark}" stroke-width="5"/><circle cx="200" cy="280" r="8" fill="${p.light}"/>` +
    `<rect x="170" y="88" width="60" height="16" rx="6" fill="${p.dark}"/>`,
  dryer: (p) =>
    `<rect x="186" y="200" width="44" height="120" rx="18" fill="${p.dark}"/><circle cx="180" cy="170" r="70" fill="${p.main}"/>` +
    `<rect x="226" y="140" width="84" height="60" rx="14" fill="${p.main}"/><circle cx="180" cy="170" r="34" fill="${p.light}" opacity=".5"/>` +
    `<path d="M320 150H350M320 170H360M320 190H350" stroke="${p.dark}" stroke-width="4" opacity=".5"/>`,
  diaper: (p) =>
    `<rect x="110" y="110" width="180" height="200" rx="26" fill="${p.main}"/><circle cx="200" cy="196" r="46" fill="${p.light}"/>` +
    `<circle cx="184" cy="190" r="5" fill="${p.dark}"/><circle cx="216" cy="190" r="5" fill="${p.dark}"/>` +
    `<path d="M186 210Q200 222 214 210" stroke="${p.dark}" stroke-width="4" fill="none"/><rect x="140" y="262" width="120" height="22" rx="10" fill="${p.accent}"/>`,
  // The scale marks are written at x 220 to 236 and moved left by 16, so they are drawn from 204
  // to 220, inside the bottle, whose right edge is at 240.
  babybottle: (p) =>
    `<path d="M184 110Q184 70 200 70Q216 70 216 110Z" fill="${p.accent}"/><rect x="166" y="106" width="68" height="30" rx="8" fill="${p.main}"/>` +
    `<rect x="160" y="132" width="80" height="180" rx="22" fill="${p.light}" opacity=".9"/>` +
    `<path d="M220 170H236M220 200H236M220 230H236M220 260H236" stroke="${p.main}" stroke-width="4" transform="translate(-16 0)"/>`,
  blocks: () =>
    `<rect x="110" y="222" width="90" height="84" rx="10" fill="#ef5350"/><rect x="204" y="222" width="90" height="84" rx="10" fill="#42a5f5"/>` +
    `<rect x="156" y="134" width="90" height="84" rx="10" fill="#ffca28"/>` +
    `<circle cx="138" cy="216" r="10" fill="#ef5350"/><circle cx="172" cy="216" r="10" fill="#ef5350"/>` +
    `<circle cx="232" cy="216" r="10" fill="#42a5f5"/><circle cx="266" cy="216" r="10" fill="#42a5f5"/>` +
    `<circle cx="184" cy="128" r="10" fill="#ffca28"/><circle cx="218" cy="128" r="10" fill="#ffca28"/>`,
};

// ---- pictures ----

function svg(width: number, height: number, body: string): string {
  // The viewBox equals the pixel size, so one unit in the body is one pixel at natural size. The
  // body is inserted unescaped: free text has to come through text(), which escapes it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * The end point is a fraction of the filled shape's box, not pixels: (1, 1) runs corner to corner
 * and (0, 1) straight down. The id has to be unique within one document, and each picture here
 * defines a single gradient, named bg.
 */
function gradient(id: string, from: string, to: string, x2: number, y2: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * The y value is the baseline, not the middle of the line. The anchor decides what x means: the
 * centre by default, the left edge for start, the right edge for end. Only content is escaped, so
 * fill and anchor must be plain attribute values.
 */
function text(x: number, y: number, size: number, fill: string, content: string, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="600" fill="${fill}" text-anchor="${anchor}">${esc(content)}</text>`;
}

/** Soft circles behind the product, placed by its index so neighbours differ. */
function bokeh(seed: number, width: number, height: number): string {
  // Plain arithmetic instead of random numbers, so the same seed always gives the same picture. On
  // a 400×400 canvas seed 5 puts the circles at (85, 265), (216, 354) and (347, 43), with radii
  // 35, 52 and 69. Whole, non-negative seeds keep centres on the canvas and radii between 30 and
  // 69; a circle may still run over the edge and is cut off there.
  let out = '';
  for (let i = 0; i < 3; i += 1) {
    const x = (seed * 97 + i * 131) % width;
    const y = (seed * 53 + i * 89) % height;
    const r = 30 + ((seed + i * 17) % 40);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".18"/>`;
  }
  return out;
}

export function productPicture(
  spec: ProductSpec,
  p: Palette,
  seed: number,
  view: 1 | 2 | 3,
  category: string,
): string {
  // The fragment is built once and reused by whichever view is asked for; the views differ in
  // scale, background and text.
  const shape = SHAPES[spec.kind](p);
  // The shape's centre (200, 200) maps to 200 * 0.95 + 10 = 200 across and 200 * 0.95 - 42 = 148
  // down. Raising it this way frees the bottom of the square for the product's key.
  if (view === 1) {
    return svg(
      400,
      400,
      `<defs>${gradient('bg', p.bgFrom, p.bgTo, 1, 1)}</defs><rect width="400" height="400" fill="url(#bg)"/>` +
        `${bokeh(seed, 400, 400)}<g transform="translate(10 -42) scale(0.95)">${shape}</g>${text(200, 336, 32, p.dark, spec.key)}`,
    );
  }
  // A close-up: at 1.5 times the size, only about x 67 to 333 and y 60 to 327 of the shape's
  // canvas remain visible, and the rest is cropped. The gradient runs the other way and the seed
  // moves by 5, so the backdrop differs from view 1. The badge comes last to stay above the
  // enlarged shape.
  if (view === 2) {
    return svg(
      400,
      400,
      `<defs>${gradient('bg', p.bgTo, p.bgFrom, 0, 1)}</defs><rect width="400" height="400" fill="url(#bg)"/>` +
        `${bokeh(seed + 5, 400, 400)}<g transform="translate(-100 -90) scale(1.5)">${shape}</g>` +
        `<rect x="20" y="20" width="92" height="40" rx="20" fill="${p.dark}" opacity=".75"/>${text(66, 48, 22, '#fff', '细节')}`,
    );
  }
  // What remains is view 3. The shape's centre lands at 200 * 0.7 - 30 = 110 across and 200 * 0.7
  // + 60 = 200 down, exactly the centre of the pale circle, so the two need to move together. The
  // texts start at x = 216 to its right, and the band covers rows 284 to 338.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${hsl(p.hue, 45, 96)}"/><circle cx="110" cy="200" r="96" fill="${p.bgTo}" opacity=".6"/>` +
      `<g transform="translate(-30 60) scale(.7)">${shape}</g>` +
      text(216, 186, 34, p.dark, spec.key, 'start') +
      text(216, 230, 24, p.main, category, 'start') +
      // The detail carousel crops the square to about rows 60–340, so the band sits above row 340.
      `<rect x="0" y="284" width="400" height="54" fill="${bandUnderWhite(p)}"/>` +
      text(200, 320, 24, WHITE, '禾岚直播 · 正品保障'),
  );
}

/**
 * All positions hang on cx and top; bottom only sets where the shoulders end, so the figure can
 * stand on the edge of a picture. Hair follows the head so that the fringe covers the forehead,
 * and eyes and mouth follow the hair. The microphone's handle turns about its own centre, (cx +
 * 50, top + 146).
 */
function hostFigure(p: Palette, cx: number, top: number, bottom: number): string {
  return (
    `<path d="M${cx - 100} ${bottom}Q${cx - 95} ${top + 100} ${cx} ${top + 96}Q${cx + 95} ${top + 100} ${cx + 100} ${bottom}Z" fill="${p.dark}" opacity=".85"/>` +
    `<circle cx="${cx}" cy="${top + 45}" r="42" fill="#f6d7c3"/>` +
    `<path d="M${cx - 44} ${top + 50}Q${cx - 48} ${top - 6} ${cx} ${top - 2}Q${cx + 48} ${top - 6} ${cx + 44} ${top + 50}Q${cx + 30} ${top + 14} ${cx} ${top + 16}Q${cx - 30} ${top + 14} ${cx - 44} ${top + 50}Z" fill="${p.dark}"/>` +
    `<circle cx="${cx - 15}" cy="${top + 50}" r="4" fill="#3a2a2a"/><circle cx="${cx + 15}" cy="${top + 50}" r="4" fill="#3a2a2a"/>` +
    `<path d="M${cx - 12} ${top + 66}Q${cx} ${top + 76} ${cx + 12} ${top + 66}" stroke="#c0605a" stroke-width="3" fill="none"/>` +
    // A handheld microphone makes the figure read as a host.
    `<rect x="${cx + 44}" y="${top + 118}" width="12" height="56" rx="5" fill="#333" transform="rotate(-20 ${cx + 50} ${top + 146})"/>` +
    `<circle cx="${cx + 42}" cy="${top + 112}" r="13" fill="#555"/>`
  );
}

// Landscape: the home grid shows covers about 1.45 wide to 1 high, with badges in the top-left
// and bottom-right corners, so the theme sits top-right.
export function roomCover(room: RoomSpec, shapeKind: Kind, seed: number): string {
  const p = palette(room.hue);
  // Allows 24 units per character for 22-unit text, plus 24 for the ends. A theme of four Chinese
  // characters gives 4 * 24 + 24 = 120, so the pill spans x 228 to 348. Its right edge is fixed
  // and it grows to the left, while the text ends at 336, 12 units inside it.
  const pill = room.theme.length * 24 + 24;
  // The host stands left of centre with the shoulders cut by the lower edge. The product is
  // painted afterwards, so it lies in front where the two meet; at scale 0.6 its centre lands on
  // (298, 164), below the theme pill.
  return svg(
    360,
    250,
    `<defs>${gradient('bg', p.bgTo, p.main, 1, 1)}</defs><rect width="360" height="250" fill="url(#bg)"/>` +
      `${bokeh(seed, 360, 250)}${hostFigure(p, 130, 62, 250)}` +
      `<g transform="translate(178 44) scale(.6)">${SHAPES[shapeKind](p)}</g>` +
      `<rect x="${348 - pill}" y="12" width="${pill}" height="38" rx="19" fill="#fff" opacity=".88"/>` +
      text(336, 39, 22, p.dark, room.theme, 'end'),
  );
}

export function avatar(room: RoomSpec): string {
  // Turned 15 degrees from the cover's hue, so the avatar is related to its room's cover without
  // blending into it. Only a circle is painted, which leaves the corners transparent. The mark is
  // sized for a single character: at 56 units, a longer one would soon leave the circle.
  const p = palette(room.hue + 15);
  return svg(
    120,
    120,
    `<defs>${gradient('bg', p.accent, p.main, 1, 1)}</defs><circle cx="60" cy="60" r="60" fill="url(#bg)"/>` +
      text(60, 80, 56, '#fff', room.hostMark),
  );
}
