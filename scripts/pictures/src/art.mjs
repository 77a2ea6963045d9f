// Large pictures: show posters, home banners, the splash poster, page backdrops,
// the coupon popup parts, the placeholder poster and the settle-in success picture.
import { svg, esc, ACCENT, ACCENT_DEEP, PAGE, SANS, SERIF } from './kit.mjs'
import { beams, crowd, waves, rings, bokeh, equalizer, moon, spotlight, shards, sparkles } from './motifs.mjs'

/**
 * Looks up the drawing function by the m value of a poster or banner. A new m needs an entry here,
 * or the call in poster or banner throws; the one exception is 'coupon', which banner handles
 * itself.
 */
const motif = { beams, waves, rings, bokeh, equalizer, moon, spotlight, shards }

// Fictional shows: title, performer line, kind line, motif and palette.
// Palette: bg top/bottom, a/b accents, light (glow), dark (silhouettes), ink (text).
export const posters = [
  { title: '星河回响', by: 'LIN YU · 林屿', kind: '巡回演唱会', m: 'beams', pal: { top: '#101a3a', bottom: '#3b2a6b', a: '#6a7bd8', b: '#b27be0', light: '#bfe3ff', dark: '#0a0f22', ink: '#ffffff' }, crowd: true },
  { title: '夏夜浪潮', by: 'SUMMER TIDE FESTIVAL', kind: '户外音乐节', m: 'waves', pal: { top: '#ff9a76', bottom: '#6b2f6e', a: '#ffd27a', b: '#ff6f91', light: '#fff1d6', dark: '#3a1740', ink: '#ffffff' }, crowd: true },
  { title: '雾中灯塔', by: '青禾剧社 出品', kind: '原创话剧', m: 'moon', pal: { top: '#24414d', bottom: '#0f1f26', a: '#3f6573', b: '#2b4b57', light: '#d9ecf2', dark: '#0b171c', ink: '#f2f7f9' } },
  { title: '月光剧场', by: 'MOONLIGHT THEATRE', kind: '百老汇风格音乐剧', m: 'spotlight', pal: { top: '#3a0d1c', bottom: '#140509', a: '#b3364f', b: '#7a1c33', light: '#ffd89a', dark: '#0d0306', ink: '#ffe7bf' } },
  { title: '城市回声', by: 'ECHO LAB 乐队', kind: '电子现场', m: 'equalizer', pal: { top: '#071a1f', bottom: '#0b2b2a', a: '#36e0c2', b: '#2a9df4', light: '#c5fff3', dark: '#031013', ink: '#e8fffa' } },
  { title: '声浪计划', by: 'WAVE PROJECT', kind: '摇滚专场', m: 'rings', pal: { top: '#2a0a3d', bottom: '#5c0f4b', a: '#ff4fa3', b: '#8b5cff', light: '#ffc2e2', dark: '#16051f', ink: '#ffffff' }, crowd: true },
  { title: '夜航星', by: 'STAR VOYAGE · 沈星野', kind: '个人演唱会', m: 'bokeh', pal: { top: '#0c1630', bottom: '#1f3a5f', a: '#f5c66b', b: '#8bb9c8', light: '#fff0c9', dark: '#070d1d', ink: '#fff6e0' }, crowd: true },
  { title: '琥珀时刻', by: 'AMBER HOUR', kind: '民谣之夜', m: 'beams', pal: { top: '#2e1a0c', bottom: '#7a4317', a: '#f0a14a', b: '#c4692b', light: '#ffd9a3', dark: '#1a0e05', ink: '#fff3e2' }, crowd: true },
  { title: '蓝调黄昏', by: 'BLUE DUSK QUARTET', kind: '爵士音乐会', m: 'waves', pal: { top: '#1d3557', bottom: '#e9967a', a: '#8bb9c8', b: '#f4c095', light: '#ffffff', dark: '#10203a', ink: '#ffffff' } },
  { title: '风的形状', by: '林间舞团', kind: '现代舞剧', m: 'shards', pal: { top: '#dff3ef', bottom: '#9fd3c7', a: '#4fa597', b: '#8bb9c8', light: '#ffffff', dark: '#245a52', ink: '#1f4a44' } },
  { title: '笑声研究所', by: '周末喜剧俱乐部', kind: '脱口秀专场', m: 'bokeh', pal: { top: '#ffd45c', bottom: '#ff9f43', a: '#ffffff', b: '#ff6b6b', light: '#fff6c9', dark: '#7a3b00', ink: '#4a2500' } },
  { title: '极光序曲', by: '北境交响乐团', kind: '交响音乐会', m: 'waves', pal: { top: '#061625', bottom: '#123a3f', a: '#42f5b0', b: '#9b6bff', light: '#d8fff0', dark: '#020a12', ink: '#eafff7' }, wave: { y: 0.34, lines: 22, amp: 0.14, width: 3 } },
]

/**
 * Builds one poster from its entry in posters and its index. The index sets the printed number and
 * varies the numbers passed to the motif, crowd and sparkles, so moving an entry changes its
 * picture as well as its file name.
 */
function poster(p, i) {
  const W = 600
  const H = 800
  const { pal } = p
  // An entry's own wave settings win over the defaults. The defaults place waves, equalizer and
  // rings in the upper part, 0.36 of 800 being 288, well above the title's baseline at 632. Other
  // motifs get an empty object and use their own defaults.
  const opts = p.wave ?? (p.m === 'waves' ? { y: 0.38 } : p.m === 'equalizer' ? { y: 0.36 } : p.m === 'rings' ? { cy: 0.36 } : {})
  // Five characters at 92 plus spacing take about 480 pixels, four at 108 about 448, so both fit
  // beside the 40 pixel margin. Titles do not wrap, so a much longer one would run off the poster.
  const fs = p.title.length > 4 ? 92 : 108
  // Guesses from the first hex digit whether the text is light: '#f2f7f9' and '#eafff7' count as
  // light, '#1f4a44' does not. Light text gets a dark fade behind it, while dark text gets a fully
  // transparent one. An ink starting with another digit, such as '#d', would count as dark.
  const light = pal.ink === '#ffffff' || pal.ink.startsWith('#f') || pal.ink.startsWith('#e')
  // SVG paints in document order, so the fade must come after the motif and crowd to darken them
  // and before the text to leave it bright. It starts at 440, 0.55 of the height, and covers all
  // the lower text. Texts from the entry go through esc because they land inside markup.
  return svg(W, H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.top}"/><stop offset="1" stop-color="${pal.bottom}"/></linearGradient>
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.dark}" stop-opacity="0"/><stop offset="1" stop-color="${pal.dark}" stop-opacity="${light ? 0.75 : 0.0}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${motif[p.m](W, H, pal, 101 + i * 7, opts)}
    ${p.crowd ? crowd(W, H, pal.dark, 17 + i, { top: 0.66 }) : ''}
    <rect y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="url(#fade)"/>
    ${sparkles(W, H, pal.light, 3 + i, { n: 10, top: 0.04, bottom: 0.5 })}
    <text x="40" y="62" font-family="${SANS}" font-size="20" letter-spacing="6" fill="${pal.ink}" opacity=".8">LUMORA LIVE</text>
    <text x="${W - 40}" y="62" text-anchor="end" font-family="${SANS}" font-size="20" fill="${pal.ink}" opacity=".8">No.${String(i + 1).padStart(2, '0')}</text>
    <text x="40" y="${H - 168}" font-family="${SERIF}" font-weight="700" font-size="${fs}" letter-spacing="4" fill="${pal.ink}">${esc(p.title)}</text>
    <rect x="42" y="${H - 138}" width="64" height="5" rx="2.5" fill="${pal.a}"/>
    <text x="40" y="${H - 92}" font-family="${SANS}" font-weight="700" font-size="30" letter-spacing="2" fill="${pal.ink}">${esc(p.kind)}</text>
    <text x="40" y="${H - 50}" font-family="${SANS}" font-size="22" letter-spacing="3" fill="${pal.ink}" opacity=".85">${esc(p.by)}</text>`)
}

/**
 * Here x is the share of the width where the artwork starts: 0.42 of 750 is 315, leaving 435
 * pixels for the motif. The coupon entry needs no x, since couponStack places its cards itself.
 */
const banners = [
  { title: '年度演唱会季', sub: '热门巡演 抢先购票', cta: '立即抢票', m: 'beams', x: 0.42, pal: { top: '#14283a', bottom: '#3a6c80', a: ACCENT, b: '#b9a6f0', light: '#d9f1f8', dark: '#0b1822', ink: '#ffffff' }, crowd: true },
  { title: '音乐节早鸟票', sub: '限时开售 · 先到先得', cta: '去看看', m: 'waves', x: 0.5, pal: { top: '#ff9d7a', bottom: '#8c3c7a', a: '#ffe08a', b: '#ff6f91', light: '#fff4de', dark: '#3a1740', ink: '#ffffff' } },
  { title: '新人专享礼包', sub: '注册即领 多张优惠券', cta: '马上领取', m: 'coupon', pal: { top: '#a9d3df', bottom: '#6aa2b6', a: '#ffb36b', b: '#ffd9a8', light: '#ffffff', dark: '#3c6f80', ink: '#ffffff' } },
  { title: '周末亲子剧场', sub: '陪孩子看一场好戏', cta: '查看场次', m: 'bokeh', x: 0.42, pal: { top: '#bfead9', bottom: '#7fcdb5', a: '#ffd166', b: '#ff9fb2', light: '#ffffff', dark: '#2f7a66', ink: '#1f5a4b' } },
]

/**
 * Draws two tilted coupons on the right side of a banner, then sparkles over the whole area. It
 * returns bare markup for the caller to put inside its own svg.
 */
function couponStack(w, h, pal) {
  let out = ''
  // The later card is painted over the earlier one. x and y are shares of the banner's size for
  // the top left corner before turning, and r is in degrees.
  const cards = [
    { x: 0.6, y: 0.22, r: -10, c: pal.b },
    { x: 0.66, y: 0.3, r: 6, c: pal.a },
  ]
  for (const k of cards) {
    const cw = w * 0.3
    const ch = h * 0.46
    // The rotation centre is the card's own middle, so changing r tilts a card without moving it.
    // Each side adds up to the card height: for 138 that is 8 for the corner, 47 straight, 28 for
    // the notch, 47 and 8. The 22 is one corner plus half a notch; change it along with either
    // radius. The currency sign is centred at 0.35, the middle of the part left of the dashed line
    // at 0.7.
    out += `<g transform="translate(${w * k.x} ${h * k.y}) rotate(${k.r} ${cw / 2} ${ch / 2})">
      <path d="M0 8a8 8 0 0 1 8-8h${cw - 16}a8 8 0 0 1 8 8v${ch / 2 - 22}a14 14 0 0 0 0 28v${ch / 2 - 22}a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8v${-(ch / 2 - 22)}a14 14 0 0 0 0-28z" fill="${k.c}"/>
      <path d="M${cw * 0.7} 10V${ch - 10}" stroke="#fff" stroke-width="3" stroke-dasharray="6 7" opacity=".8"/>
      <text x="${cw * 0.35}" y="${ch * 0.62}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="${ch * 0.34}" fill="#fff">¥</text></g>`
  }
  return out + sparkles(w, h, '#fff', 9, { n: 12, top: 0.05, bottom: 0.95 })
}

/**
 * Builds one banner with its text on the left and its artwork on the right. The ink colour is used
 * for the text and for the button's fill, with the bottom colour as the button's label, so the two
 * must contrast.
 */
function banner(b, i) {
  const W = 750
  const H = 300
  const { pal } = b
  // The motif is told only the remaining width and then shifted right, so it draws as if its area
  // began at 0. The crowd stays outside that group and is given the full banner width.
  const art =
    b.m === 'coupon'
      ? couponStack(W, H, pal)
      : `<g transform="translate(${W * b.x} 0)">${motif[b.m](W * (1 - b.x), H, pal, 40 + i, b.m === 'waves' ? { y: 0.55, amp: 0.2, lines: 12 } : {})}</g>
         ${b.crowd ? crowd(W, H, pal.dark, 5, { top: 0.9, scale: 0.55 }) : ''}`
  // The button label is centred on 127, the middle of a 150 wide button starting at 52; move both
  // together. The button does not grow with its text.
  return svg(W, H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pal.top}"/><stop offset="1" stop-color="${pal.bottom}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${art}
    <text x="52" y="128" font-family="${SANS}" font-weight="700" font-size="54" letter-spacing="2" fill="${pal.ink}">${esc(b.title)}</text>
    <text x="54" y="178" font-family="${SANS}" font-size="26" letter-spacing="2" fill="${pal.ink}" opacity=".9">${esc(b.sub)}</text>
    <rect x="52" y="206" width="150" height="48" rx="24" fill="${pal.ink}"/>
    <text x="127" y="238" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="22" fill="${pal.bottom}">${esc(b.cta)} ›</text>`)
}

// Full-screen launch poster. The top band stays quiet for the name badge and skip button.
function splash() {
  const W = 750
  const H = 1334
  // Only the colours handed to beams and crowd are here; the background gradient is written out
  // below, so this palette has no top, bottom or ink.
  const pal = { a: ACCENT, b: '#a99be6', light: '#dff3f9', dark: '#081620' }
  // The glow, both rings and the disc share one centre at half the height, 667, and must move
  // together. The beams are painted over the glow but under the rings, and the crowd comes after
  // all of them so its silhouettes stay in front. Sparkles get a top of 0.12, about 160 pixels
  // down, which keeps them out of the quiet band.
  return svg(W, H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1b26"/><stop offset=".55" stop-color="#1d4456"/><stop offset="1" stop-color="#4f8497"/></linearGradient>
      <radialGradient id="sun" cx=".5" cy=".5"><stop offset="0" stop-color="#e9f7fb" stop-opacity=".95"/><stop offset=".35" stop-color="${ACCENT}" stop-opacity=".55"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="${W / 2}" cy="${H * 0.5}" r="380" fill="url(#sun)"/>
    ${beams(W, H, pal, 7, { count: 6, floor: 0.72 })}
    <circle cx="${W / 2}" cy="${H * 0.5}" r="210" fill="none" stroke="#dff3f9" stroke-width="2" opacity=".35"/>
    <circle cx="${W / 2}" cy="${H * 0.5}" r="150" fill="none" stroke="#a99be6" stroke-width="3" opacity=".45" stroke-dasharray="60 24"/>
    <circle cx="${W / 2}" cy="${H * 0.5}" r="56" fill="#eef9fc"/>
    ${sparkles(W, H, '#e9f7fb', 21, { n: 26, top: 0.12, bottom: 0.62 })}
    ${crowd(W, H, pal.dark, 33, { top: 0.8 })}
    <text x="${W / 2}" y="${H * 0.285}" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="100" letter-spacing="8" fill="#ffffff">光在现场</text>
    <text x="${W / 2}" y="${H * 0.285 + 66}" text-anchor="middle" font-family="${SANS}" font-size="28" letter-spacing="10" fill="#dff3f9" opacity=".9">演唱会 · 音乐节 · 话剧 · 展览</text>
    <text x="${W / 2}" y="${H - 86}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="30" letter-spacing="14" fill="#ffffff">LUMORA</text>
    <text x="${W / 2}" y="${H - 46}" text-anchor="middle" font-family="${SANS}" font-size="22" letter-spacing="6" fill="#dff3f9" opacity=".8">好演出 一票即达</text>`)
}

// Backdrop of my page and the merchant application: an accent wash fading into the page grey.
function backdrop() {
  const W = 750
  const H = 1334
  // The gradient reaches the page grey at 0.42, about 560 pixels down, and stays flat from there,
  // so the lower edge can meet a page of the same colour without a seam. The lowest circle ends at
  // 450; one reaching past 560 would break the flat part.
  return svg(W, H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${ACCENT}"/><stop offset=".22" stop-color="#c4dde5"/><stop offset=".42" stop-color="${PAGE}"/><stop offset="1" stop-color="${PAGE}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="${W - 60}" cy="40" r="220" fill="#fff" opacity=".14"/>
    <circle cx="${W - 150}" cy="190" r="110" fill="#fff" opacity=".12"/>
    <circle cx="40" cy="300" r="150" fill="#fff" opacity=".10"/>`)
}

// Placeholder for a show cover that failed to load.
function placeholder() {
  // The ticket outline is drawn on a 48 unit grid and scaled by 2.25 to 108 pixels; shifting it by
  // 96 puts its centre at 150, half the width. Strokes scale too, so 2.6 shows as nearly 6 pixels.
  return svg(300, 400, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef5f7"/><stop offset="1" stop-color="#d6e7ed"/></linearGradient></defs>
    <rect width="300" height="400" fill="url(#bg)"/>
    <g transform="translate(96 136) scale(2.25)" fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M9 14h30a2 2 0 0 1 2 2v5a3.5 3.5 0 0 0 0 7v5a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2v-5a3.5 3.5 0 0 0 0-7v-5a2 2 0 0 1 2-2z"/><path d="M30 16v2M30 23v3M30 31v2"/></g>
    <text x="150" y="292" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="22" letter-spacing="6" fill="${ACCENT}">LUMORA</text>`)
}

// Coupon popup, part 2: the card behind the whole popup, with a gift box on top.
function couponCard() {
  const W = 600
  const H = 800
  // The card begins at 110, and what is above stays transparent around the gift box. The box group
  // is 180 wide, hence the shift of half the width less 90, and its body runs from 50 to 174 so
  // that it straddles the card's top edge. The white wave repeats the card's 36 pixel corners to
  // stay inside them.
  return svg(W, H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc9d6"/><stop offset=".45" stop-color="#d7ebf1"/><stop offset="1" stop-color="#f4fafc"/></linearGradient>
      <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc27d"/><stop offset="1" stop-color="#ff8f5a"/></linearGradient></defs>
    <rect x="0" y="110" width="${W}" height="${H - 110}" rx="36" fill="url(#bg)"/>
    <path d="M0 230c120-50 240 30 360-10s170-40 240 0V146a36 36 0 0 0-36-36H36A36 36 0 0 0 0 146z" fill="#fff" opacity=".18"/>
    <g transform="translate(${W / 2 - 90} 6)">
      <path d="M90 44c-18-34-58-38-58-14 0 16 30 18 58 14zM90 44c18-34 58-38 58-14 0 16-30 18-58 14z" fill="#ff7b54"/>
      <rect x="10" y="44" width="160" height="40" rx="8" fill="#ff9c63"/>
      <rect x="20" y="84" width="140" height="84" rx="8" fill="url(#box)"/>
      <rect x="78" y="44" width="24" height="124" fill="#fff" opacity=".9"/>
    </g>
    ${sparkles(W, H, '#ffffff', 8, { n: 14, top: 0.02, bottom: 0.22 })}`)
}

// Coupon popup, part 4: one coupon row, amount stub on the left.
function couponRow() {
  const W = 520
  const H = 150
  // The white ticket is drawn whole and the coloured stub laid over its left 150 pixels. Both
  // paths spell out the same left edge, so a change to the corner or notch in one must be made in
  // the other, or white shows at the rim. The side adds up as 14 + 45 + 32 + 45 + 14 = 150, and
  // the dashed line sits on the stub's right edge.
  return svg(W, H, `
    <defs><linearGradient id="stub" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="#ff8a5c"/></linearGradient></defs>
    <path d="M14 0h${W - 28}a14 14 0 0 1 14 14v${H / 2 - 30}a16 16 0 0 0 0 32v${H / 2 - 30}a14 14 0 0 1-14 14H14a14 14 0 0 1-14-14v${-(H / 2 - 30)}a16 16 0 0 0 0-32V14A14 14 0 0 1 14 0z" fill="#fff"/>
    <path d="M14 0h136v${H}H14a14 14 0 0 1-14-14v${-(H / 2 - 30)}a16 16 0 0 0 0-32V14A14 14 0 0 1 14 0z" fill="url(#stub)"/>
    <path d="M150 12V${H - 12}" stroke="#ffd9bf" stroke-width="3" stroke-dasharray="7 7"/>`)
}

// Coupon popup, part 5: the button backdrop behind "开心收下".
function couponButton() {
  // The radius of 46 is half the height of 92, which makes the ends full half circles. No label is
  // drawn in the picture.
  return svg(440, 96, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="#ff7b54"/></linearGradient></defs>
    <rect x="2" y="2" width="436" height="92" rx="46" fill="url(#b)"/>`)
}

// Coupon popup, part 6: the close mark under the card.
function couponClose() {
  // Drawn on a 48 unit grid but listed at 96 by 96 in artPictures; build.mjs sizes the svg element
  // to the listed size. The white lines have no backing, so the mark needs a dark surface behind
  // it.
  return svg(48, 48, `<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round">
    <circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/></g>`)
}

// Settle-in success picture: a form sheet with a big tick.
function success() {
  // The tick's disc is painted after the sheet so that it covers the lower right corner, and the
  // third text line is cut short to leave room for it.
  return svg(160, 160, `
    <circle cx="80" cy="84" r="70" fill="${ACCENT}" opacity=".18"/>
    <rect x="42" y="26" width="70" height="92" rx="10" fill="#fff" stroke="${ACCENT}" stroke-width="4"/>
    <g stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"><path d="M56 50h42M56 66h42M56 82h26"/></g>
    <circle cx="110" cy="112" r="26" fill="${ACCENT_DEEP}"/>
    <path d="M98 112l8 8 15-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <g fill="#f3b36b"><circle cx="28" cy="40" r="5"/><circle cx="138" cy="36" r="4"/><circle cx="24" cy="118" r="3.5"/></g>`)
}

/**
 * Lists the pictures for build.mjs, which renders each svg at w by h and saves it under out. The
 * sizes repeat those inside the drawing functions, so change both together. The kind picks the
 * size ceiling that the build enforces.
 */
export function artPictures() {
  const list = []
  // File names come from the position, the first entry being poster1.jpg, so inserting one in the
  // middle renames all that follow. These are JPEGs without transparency, which suits posters
  // whose background fills the canvas.
  posters.forEach((p, i) => list.push({ kind: 'photo', out: `posters/poster${i + 1}.jpg`, w: 600, h: 800, svg: poster(p, i) }))
  banners.forEach((b, i) => list.push({ kind: 'photo', out: `banners/banner${i + 1}.jpg`, w: 750, h: 300, svg: banner(b, i) }))
  // The splash gets 96 palette colours instead of the default 256, with dithering to hide the
  // steps this leaves in its gradients.
  list.push({ kind: 'splash', out: 'kp.png', w: 750, h: 1334, svg: splash(), colors: 96, dither: 6 })
  list.push({ kind: 'panel', out: 'bg2.png', w: 750, h: 1334, svg: backdrop(), dither: 5 })
  list.push({ kind: 'panel', out: 'default.png', w: 300, h: 400, svg: placeholder(), dither: 3 })
  list.push({ kind: 'panel', out: 'yhq/2.png', w: 600, h: 800, svg: couponCard(), dither: 5 })
  // Listed as an icon despite its width, so it must stay within 8 KB rather than the 80 KB of a
  // panel.
  list.push({ kind: 'icon', out: 'yhq/4.png', w: 520, h: 150, svg: couponRow() })
  list.push({ kind: 'icon', out: 'yhq/5.png', w: 440, h: 96, svg: couponButton() })
  list.push({ kind: 'icon', out: 'yhq/6.png', w: 96, h: 96, svg: couponClose() })
  list.push({ kind: 'icon', out: 'icon.png', w: 320, h: 320, svg: success() })
  return list
}
