// Small pictures: tab icons, field icons, status marks, tiles and buttons.
// Every icon is drawn on a 48-unit grid and rendered at 2x–3x its on-screen size.
import { svg, ACCENT, GREY } from './kit.mjs'

// Line glyphs on the 48 grid, stroked by the caller.
export const glyph = {
  mic: '<rect x="19" y="8" width="10" height="18" rx="5"/><path d="M14 22a10 10 0 0 0 20 0M24 32v7M18 39h12"/>',
  note: '<path d="M19 33V13l17-5v21"/><circle cx="15" cy="33" r="4.5"/><circle cx="31.5" cy="29" r="4.5"/><path d="M19 19l17-5"/>',
  mask: '<path d="M11 11c9 3 17 3 26 0v11c0 9-6 15-13 15S11 31 11 22z"/><path d="M17 20c1.5-1.6 3.5-1.6 5 0M26 20c1.5-1.6 3.5-1.6 5 0M18 27c3 4 9 4 12 0"/>',
  musical: '<path d="M17 35V15l14-4v18"/><circle cx="13.5" cy="35" r="4"/><circle cx="27.5" cy="29" r="4"/><path d="M37 9v6M34 12h6M38 22v4M36 24h4"/>',
  tent: '<path d="M7 38L24 11l17 27z"/><path d="M19 38l5-10 5 10M24 11V6l7 2.5-7 2.5"/>',
  chat: '<path d="M11 11h26a4 4 0 0 1 4 4v14a4 4 0 0 1-4 4H23l-8 6v-6h-4a4 4 0 0 1-4-4V15a4 4 0 0 1 4-4z"/><path d="M18 23.5c2.6 3.4 9.4 3.4 12 0"/><path d="M18 18v.5M30 18v.5"/>',
  ball: '<circle cx="24" cy="24" r="14"/><path d="M10 24h28M24 10v28M13.5 14.5c4 3 5.5 6 5.5 9.5s-1.5 6.5-5.5 9.5M34.5 14.5c-4 3-5.5 6-5.5 9.5s1.5 6.5 5.5 9.5"/>',
  frame: '<rect x="8" y="10" width="32" height="26" rx="3"/><path d="M12 32l8-9 6 6 4-4 6 7"/><circle cx="30" cy="17.5" r="2.5"/><path d="M18 41h12"/>',
  balloon: '<path d="M24 7c6 0 10.5 4.8 10.5 11.2C34.5 25.5 28.5 31 24 31s-10.5-5.5-10.5-12.8C13.5 11.8 18 7 24 7z"/><path d="M22 34h4l-2-3zM24 34c-2 3 2 4.5 0 8"/><path d="M19 16a5.5 5.5 0 0 1 4-4"/>',
  ticket: '<path d="M9 14h30a2 2 0 0 1 2 2v5a3.5 3.5 0 0 0 0 7v5a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2v-5a3.5 3.5 0 0 0 0-7v-5a2 2 0 0 1 2-2z"/><path d="M30 15.5v2.5M30 23v3M30 31v2.5"/><path d="M18.5 20.5l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z" stroke-width="2.2"/>',
  star: '<path d="M24 8l4.8 9.7 10.7 1.6-7.7 7.5 1.8 10.6L24 32.4l-9.6 5 1.8-10.6-7.7-7.5 10.7-1.6z"/>',
  calendar: '<rect x="8" y="11" width="32" height="28" rx="4"/><path d="M8 19h32M16 7v7M32 7v7"/><path d="M16 26h4M28 26h4M16 32h4M22 32h4"/>',
  spark: '<path d="M24 7c1.4 8 4 10.6 12 12-8 1.4-10.6 4-12 12-1.4-8-4-10.6-12-12 8-1.4 10.6-4 12-12z"/><path d="M36 30v8M32 34h8M12 33v5M9.5 35.5h5"/>',
}

// A rounded tile with a diagonal gradient and a white glyph: category and entry icons.
export function tile(from, to, g) {
  // The inner group shrinks the glyph about the centre: moving by 24, scaling by .72 and moving
  // back leaves (24, 24) in place, while x = 7 lands at 24 - 17 × .72 = 11.76. Strokes shrink too,
  // from 3.2 to about 2.3 units. The highlight circle reaches x = -4 and y = -6, so it needs the
  // clip to stay inside the rounded corners. The glyph goes in as raw markup, without escaping.
  return svg(48, 48, `
    <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="h"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
      <clipPath id="k"><rect x="2" y="2" width="44" height="44" rx="14"/></clipPath></defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#t)"/>
    <circle cx="12" cy="10" r="16" fill="url(#h)" clip-path="url(#k)"/>
    <g transform="translate(24 24) scale(.72) translate(-24 -24)" fill="none" stroke="#fff" stroke-width="3.2"
       stroke-linecap="round" stroke-linejoin="round">${g}</g>`)
}

/**
 * Keyed by output path, with the two gradient stops and the glyph in the order tile() takes them.
 * iconPictures() walks the entries, so a new row here is enough to add a tile. The last four reuse
 * the colour pairs of concert, festival, musical and drama, so recolouring a category means
 * changing its partner as well if they are to match.
 */
export const categoryTiles = {
  'category/concert.png': ['#a7d0dc', '#5f97ab', glyph.mic],
  'category/festival.png': ['#f8cf8a', '#ee9550', glyph.tent],
  'category/drama.png': ['#e6a0b0', '#c2637f', glyph.mask],
  'category/musical.png': ['#bfb0ea', '#8572c6', glyph.musical],
  'category/comedy.png': ['#f7dc7f', '#e8a93a', glyph.chat],
  'category/sports.png': ['#92d6b2', '#45a276', glyph.ball],
  'category/exhibition.png': ['#a9cdf0', '#5f8fcf', glyph.frame],
  'category/children.png': ['#f7b7a3', '#ec7f6c', glyph.balloon],
  'i1.png': ['#a7d0dc', '#5f97ab', glyph.ticket],
  'i2.png': ['#f8cf8a', '#ee9550', glyph.note],
  'i3.png': ['#bfb0ea', '#8572c6', glyph.star],
  'i4.png': ['#e6a0b0', '#c2637f', glyph.spark],
}

// Tab bar: outline when idle, filled accent with white detail when selected.
const tabShapes = {
  1: {
    line: '<path d="M7 21.5L24 8l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z"/><path d="M19 41V30a5 5 0 0 1 10 0v11"/>',
    fill: '<path d="M7 21.5L24 8l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z" fill="C" stroke="C"/><path d="M19 41V30a5 5 0 0 1 10 0v11" stroke="#fff"/>',
  },
  2: {
    line: '<rect x="8" y="8" width="13" height="13" rx="3.5"/><rect x="27" y="8" width="13" height="13" rx="6.5"/><rect x="8" y="27" width="13" height="13" rx="3.5"/><rect x="27" y="27" width="13" height="13" rx="3.5"/>',
    fill: '<rect x="8" y="8" width="13" height="13" rx="3.5" fill="C"/><rect x="27" y="8" width="13" height="13" rx="6.5" fill="C" opacity=".55"/><rect x="8" y="27" width="13" height="13" rx="3.5" fill="C"/><rect x="27" y="27" width="13" height="13" rx="3.5" fill="C"/>',
  },
  3: {
    line: '<circle cx="24" cy="16" r="8"/><path d="M8.5 41c1.5-8.5 8-13 15.5-13s14 4.5 15.5 13"/>',
    fill: '<circle cx="24" cy="16" r="8" fill="C"/><path d="M8.5 41c1.5-8.5 8-13 15.5-13s14 4.5 15.5 13z" fill="C"/><path d="M19 35h10" stroke="#fff"/>',
  },
}

/**
 * The number must be a key of tabShapes; any other value fails on reading its fill or line.
 */
function tabIcon(n, active) {
  const c = active ? ACCENT : GREY
  // The search text includes the quotes, so only whole attribute values such as fill="C" are
  // swapped and a curve command C inside path data would be left alone. The idle shapes hold no
  // such placeholder and pass through unchanged.
  const body = (active ? tabShapes[n].fill : tabShapes[n].line).replaceAll('"C"', `"${c}"`)
  // The group supplies defaults that a shape can override: the door of the first tab sets its own
  // white stroke, while the squares of the second set only a fill and inherit this outline.
  return svg(48, 48, `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)
}

/**
 * Wraps glyph markup in a group with no fill, so closed shapes come out as outlines. At 72 pixels
 * for 48 units, the default width of 3 becomes 4.5 pixels.
 */
const line = (color, body, width = 3) =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * Equal to ACCENT_DEEP in kit.mjs but held separately, so a palette change there does not reach
 * the icons drawn with it.
 */
const DEEP = '#5f97ab'
/**
 * A greyer tone for the two eye icons, which sets them apart from the field icons drawn in DEEP.
 */
const FIELD = '#8a9499'

// A round status badge with a white mark.
const badge = (color, mark) =>
  svg(48, 48, `<circle cx="24" cy="24" r="21" fill="${color}"/>
    <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`)

/**
 * Collects one record per picture: the output path, the raster size in pixels and the SVG source.
 * Nothing is drawn or written here. The raster size is separate from the SVG grid, so keep their
 * proportions equal: 240 × 88 for the buy button is exactly twice its 120 × 44 grid.
 */
export function iconPictures() {
  const list = []
  // These numbers must match the keys of tabShapes; each gives an idle and an active file, for
  // example tabbar/icon2.png and tabbar/icon2-active.png.
  for (const n of [1, 2, 3]) {
    list.push({ out: `tabbar/icon${n}.png`, w: 81, h: 81, svg: tabIcon(n, false) })
    list.push({ out: `tabbar/icon${n}-active.png`, w: 81, h: 81, svg: tabIcon(n, true) })
  }
  // The object key becomes the output path and the three-part value is unpacked into tile()
  // arguments. At 144 pixels each grid unit covers 3 pixels.
  for (const [out, [a, b, g]] of Object.entries(categoryTiles)) list.push({ out, w: 144, h: 144, svg: tile(a, b, g) })

  // Login and reset fields.
  list.push({ out: 'l1.png', w: 72, h: 72, svg: line(DEEP, '<rect x="13" y="5" width="22" height="38" rx="5"/><path d="M21 10h6M22 37h4"/>') })
  // The shield and its tick are separate paths, but both take the group's stroke, so the tick
  // shows as a line inside an open outline.
  list.push({ out: 'l2.png', w: 72, h: 72, svg: line(DEEP, '<path d="M24 5l15 5.5v11c0 9.5-6.5 17-15 21-8.5-4-15-11.5-15-21v-11z"/><path d="M17 23.5l5 5 9-10"/>') })
  // The shackle starts and ends at y = 21, the top edge of the body, so the two strokes join
  // without a gap.
  list.push({ out: '14.png', w: 72, h: 72, svg: line(DEEP, '<rect x="9" y="21" width="30" height="21" rx="5"/><path d="M15.5 21v-5a8.5 8.5 0 0 1 17 0v5M24 29v5"/>') })
  // A closed eye: the lid curve with five lashes below it. It shares its colour and raster size
  // with the open eye that follows, so one can take the other's place without a jump.
  list.push({ out: '13.png', w: 72, h: 72, svg: line(FIELD, '<path d="M6 20c4.5 6 11 9.5 18 9.5S37.5 26 42 20"/><path d="M24 29.5v5.5M14 27l-3 4.5M34 27l3 4.5M8 22.5L4.5 26M40 22.5l3.5 3.5"/>') })
  // The open eye spans x = 4.5 to 43.5; with half the stroke, 1.5 units, added on both sides it
  // still fits the 48-unit grid.
  list.push({ out: '15.png', w: 72, h: 72, svg: line(FIELD, '<path d="M4.5 24C9 15.5 16 11 24 11s15 4.5 19.5 13C39 32.5 32 37 24 37S9 32.5 4.5 24z"/><circle cx="24" cy="24" r="6.5"/>') })

  // Venue map button: a filled accent disc with a white direction arrow.
  list.push({ out: 'icon6.png', w: 84, h: 84, svg: svg(48, 48, `<circle cx="24" cy="24" r="21" fill="${ACCENT}"/>
    <path d="M34 14L13.5 22.5l9 3 3 9z" fill="#fff" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/>`) })

  // Sort mark: points up (ascending); the screen turns it for descending.
  list.push({ out: 'sx.png', w: 36, h: 36, svg: svg(48, 48, '<path d="M24 12L38 34H10z" fill="#333" stroke="#333" stroke-width="4" stroke-linejoin="round"/>') })

  // Merchant application status: under review, approved, rejected.
  list.push({ out: 's0.png', w: 64, h: 64, svg: badge('#f2a73b', '<path d="M24 13v11.5l7 4.5"/>') })
  // The digit in the file name follows the order of the states listed above, so 1 is approved.
  // Swapping the drawings without the names would show the wrong status.
  list.push({ out: 's1.png', w: 64, h: 64, svg: badge('#3dae72', '<path d="M14.5 24.5l6.5 6.5 12.5-13"/>') })
  // The two strokes cross at (24, 24), the centre of the badge disc, which keeps the cross
  // balanced.
  list.push({ out: 's2.png', w: 64, h: 64, svg: badge('#e5534b', '<path d="M17 17l14 14M31 17L17 31"/>') })

  // Payout account kinds: WeChat-like green chat, Alipay-like blue with "支", bank card.
  list.push({ out: 'z1.png', w: 96, h: 96, svg: svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="#2dc26b"/>
    <ellipse cx="20.5" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13.5 27.5l-1.5 5 5.5-3z" fill="#fff"/>
    <ellipse cx="29.5" cy="28.5" rx="9" ry="7.5" fill="#fff" stroke="#2dc26b" stroke-width="2"/><path d="M35 33.5l1.5 4-4.5-2.3z" fill="#fff"/>
    <circle cx="17" cy="18.5" r="1.5" fill="#2dc26b"/><circle cx="24" cy="18.5" r="1.5" fill="#2dc26b"/>
    <circle cx="26.5" cy="27" r="1.2" fill="#2dc26b"/><circle cx="32.5" cy="27" r="1.2" fill="#2dc26b"/>`) })
  // The character is drawn as text, so the result depends on the font being installed where the
  // SVG is rendered; no second family is listed. text-anchor centres it horizontally only, and y =
  // 33.5 is the baseline, set below the middle so that the character looks centred.
  list.push({ out: 'z2.png', w: 96, h: 96, svg: svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="#1677ff"/>
    <text x="24" y="33.5" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="26" fill="#fff">支</text>`) })
  list.push({ out: 'z3.png', w: 96, h: 96, svg: svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="#f0a23b"/>
    <rect x="9" y="14" width="30" height="21" rx="3.5" fill="none" stroke="#fff" stroke-width="2.8"/>
    <path d="M9 20.5h30" stroke="#fff" stroke-width="4"/><path d="M14 29h7" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`) })

  // My page order cards: all orders, grab orders.
  list.push({ out: 'icon3.png', w: 120, h: 120, svg: svg(48, 48, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b9dce6"/><stop offset="1" stop-color="#6fa6b9"/></linearGradient></defs>
    <rect x="9" y="6" width="28" height="36" rx="5" fill="url(#a)"/>
    <rect x="17" y="3.5" width="12" height="6" rx="3" fill="#4f8698"/>
    <g stroke="#fff" stroke-width="2.8" stroke-linecap="round"><path d="M15.5 18h15M15.5 25h15M15.5 32h9"/></g>
    <circle cx="36" cy="36" r="8" fill="#f3b36b"/><path d="M32.5 36l2.6 2.6 4.6-5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`) })
  // The ticket and the group holding its perforation and bolt carry the same rotation about (24,
  // 24); change both together or the details slide off the ticket. The side notches are half
  // circles of radius 4 cut inwards. The gradient id "a" also appears in other pictures of this
  // list, which works while each SVG is its own document; inlined in one page, the ids would
  // clash.
  list.push({ out: 'icon4.png', w: 120, h: 120, svg: svg(48, 48, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f9cf93"/><stop offset="1" stop-color="#ee8f55"/></linearGradient></defs>
    <path d="M5 13h38v7a4 4 0 0 0 0 8v7H5v-7a4 4 0 0 0 0-8z" fill="url(#a)" transform="rotate(-8 24 24)"/>
    <g transform="rotate(-8 24 24)"><path d="M31 15v3.5M31 22.5v3M31 29.5v3.5" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
    <path d="M20.5 15.5L14 25.5h6l-2.5 8 8.5-11.5h-6l3-6.5z" fill="#fff"/></g>`) })

  // Default avatar.
  list.push({ out: 'user.png', w: 240, h: 240, svg: svg(48, 48, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d3e7ee"/><stop offset="1" stop-color="#a3c8d5"/></linearGradient>
    <clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>
    <circle cx="24" cy="24" r="24" fill="url(#a)"/>
    <g clip-path="url(#c)" fill="#fff"><circle cx="24" cy="19" r="8.5"/><path d="M7 48c1-10 8-16 17-16s16 6 17 16z"/></g>`) })

  // Buy button backdrop (label drawn over it by the screen).
  list.push({ out: 'b1.png', w: 240, h: 88, svg: svg(120, 44, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#a4cfdc"/><stop offset="1" stop-color="#6fa6b9"/></linearGradient></defs>
    <rect x="1" y="1" width="118" height="42" rx="21" fill="url(#a)"/>`) })
  // Six tab icons, twelve tiles and seventeen pictures drawn in place give 35 records. Paths must
  // stay distinct: icon3.png and tabbar/icon3.png differ only by folder.
  return list
}
