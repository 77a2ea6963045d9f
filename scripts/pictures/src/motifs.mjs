// Stage, light and music motifs shared by the posters, banners and the splash picture.
// Each takes the drawing size, a palette and a seeded random source and returns SVG markup.
import { rng } from './kit.mjs'

/**
 * Shared by every motif in this module, so that several of them can sit in one SVG without their
 * gradients or filters clashing.
 */
let uid = 0
/**
 * Joins the prefix to the next count, giving beam1 and then wave2, for example. The number depends
 * on how many ids were made before, so equal seeds repeat the shapes but not necessarily the id
 * text.
 */
const id = (p) => `${p}${++uid}`

// Cones of light falling from the top, with a glow where they meet the floor.
export function beams(w, h, pal, seed, { count = 5, floor = 0.78 } = {}) {
  // Each call of r() takes the next value of one seeded sequence. Adding, removing or reordering
  // calls changes everything drawn after that point, even with the same seed.
  const r = rng(seed)
  const g = id('beam')
  let out = `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${pal.light}" stop-opacity=".85"/>
    <stop offset="1" stop-color="${pal.light}" stop-opacity="0"/></linearGradient>
    <radialGradient id="${g}f"><stop offset="0" stop-color="${pal.light}" stop-opacity=".7"/>
    <stop offset="1" stop-color="${pal.light}" stop-opacity="0"/></radialGradient></defs>`
  for (let i = 0; i < count; i++) {
    // Lamps run evenly from 10% to 90% of the width: five of them stand at 0.1, 0.3, 0.5, 0.7 and
    // 0.9. Math.max keeps a single lamp from dividing zero by zero and puts it at 0.1.
    const x = w * (0.1 + (0.8 * i) / Math.max(1, count - 1))
    // The beam lands between 25% and 75% of the width, whatever its lamp's position, so beams
    // cross.
    const tx = w * 0.5 + (r() - 0.5) * w * 0.5
    // Half the width of the beam at the floor, 8% to 16% of the picture. With the landing range
    // above, a beam stays between 9% and 91% of the width there.
    const spread = w * (0.08 + r() * 0.08)
    const y = h * floor
    out += `<polygon points="${x - 6},0 ${x + 6},0 ${tx + spread},${y} ${tx - spread},${y}"
      fill="url(#${g})" opacity="${(0.35 + r() * 0.35).toFixed(2)}"/>`
    out += `<circle cx="${x}" cy="4" r="9" fill="${pal.light}"/>`
  }
  // Painted after the loop so that the glow lies over the ends of the beams. Its gradient is the
  // second one, named by the beam id plus "f".
  out += `<ellipse cx="${w / 2}" cy="${h * floor}" rx="${w * 0.55}" ry="${h * 0.07}" fill="url(#${g}f)"/>`
  return out
}

// A row of heads and shoulders in the front of the stage, some with raised hands.
export function crowd(w, h, color, seed, { top = 0.86, hands = true, scale = 1 } = {}) {
  const r = rng(seed)
  const base = h * top
  let out = `<g fill="${color}"><rect x="0" y="${base + 24 * scale}" width="${w}" height="${h - base}"/>`
  // Starting left of the picture and running past the right edge leaves cropped figures at both
  // sides instead of gaps. The step is 22 to 38 units times scale, so scale must be above zero or
  // x would not advance.
  for (let x = -10; x < w + 20; x += (22 + r() * 16) * scale) {
    const hr = (10 + r() * 6) * scale
    const y = base + r() * 18 * scale
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${hr.toFixed(1)}"/>`
    // Shoulders are 3.4 head radii wide and start just under the head's centre. Using the full
    // picture height for the rectangle makes it reach the bottom wherever the head sits.
    out += `<rect x="${(x - hr * 1.7).toFixed(1)}" y="${(y + hr * 0.9).toFixed(1)}" width="${(hr * 3.4).toFixed(1)}" height="${h}" rx="${hr}"/>`
    // About one figure in five raises an arm. When hands is false the random call is skipped, so
    // the same seed then gives a different crowd, not the same one without arms.
    if (hands && r() < 0.2) {
      // A raised arm with a light stick, leaning out from the shoulder.
      const side = r() < 0.5 ? -1 : 1
      // The arm starts 1.3 radii from the centre, inside the shoulder's half width of 1.7, so that
      // it grows out of the body.
      const sx = x + side * hr * 1.3
      const sy = y + hr * 1.2
      const ex = sx + side * (6 + r() * 10) * scale
      // The hand ends 22 to 40 units above the head's centre, before scaling. A head radius is at
      // most 16, so the hand clears the head.
      const ey = y - (22 + r() * 18) * scale
      out += `<path d="M${sx.toFixed(1)} ${sy.toFixed(1)}L${ex.toFixed(1)} ${ey.toFixed(1)}" stroke="${color}" stroke-width="${(hr * 0.7).toFixed(1)}" stroke-linecap="round"/>`
      out += `<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="${(hr * 0.5).toFixed(1)}"/>`
    }
  }
  return out + '</g>'
}

// Layered sine lines: a sound wave or an aurora.
export function waves(w, h, pal, seed, { y = 0.45, lines = 14, amp = 0.09, width = 2.2 } = {}) {
  const r = rng(seed)
  const g = id('wave')
  let out = `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${pal.a}"/><stop offset=".5" stop-color="${pal.light}"/><stop offset="1" stop-color="${pal.b}"/></linearGradient></defs>
    <g fill="none" stroke="url(#${g})" stroke-width="${width}" stroke-linecap="round">`
  // One phase for the whole set, so that the lines move together; only the small shift by k inside
  // the loop separates them.
  const ph = r() * 6
  for (let i = 0; i < lines; i++) {
    const k = i / lines
    // Middle lines swing most: the factor rises from 0.3 at k = 0 to 1.2 at k = 0.5. For a height
    // of 1000 and amp 0.09 that is 27 and 108 units.
    const a = h * amp * (0.3 + Math.sin(k * Math.PI) * 0.9)
    let d = ''
    for (let x = 0; x <= w; x += w / 60) {
      const t = x / w
      // The second sine is zero at the left and right edges, so each line settles to its own level
      // there. The last term sets that level: with height 1000 and y 0.45, the first line starts
      // at 410 and the line at k = 0.5 at 450.
      const yy = h * y + Math.sin(t * Math.PI * 2.2 + ph + k * 1.6) * a * Math.sin(t * Math.PI) + (k - 0.5) * h * 0.08
      d += `${x === 0 ? 'M' : 'L'}${x.toFixed(1)} ${yy.toFixed(1)}`
    }
    out += `<path d="${d}" opacity="${(0.25 + 0.75 * Math.sin(k * Math.PI)).toFixed(2)}"/>`
  }
  return out + '</g>'
}

// Concentric rings, like a record or a ripple of sound.
export function rings(w, h, pal, seed, { cx = 0.5, cy = 0.4, max = 0.46 } = {}) {
  const r = rng(seed)
  let out = '<g fill="none">'
  // The radius comes from the width alone, while the centre uses both sides, so a tall picture
  // does not enlarge the rings.
  const R = w * max
  for (let i = 1; i <= 11; i++) {
    const rr = (R * i) / 11
    const c = i % 3 === 0 ? pal.light : i % 3 === 1 ? pal.a : pal.b
    // Dashes scale with the radius: 0.6 plus 0.25 radii repeat about 7.4 times around the
    // circumference, giving long arcs on small and large rings alike. The random turn applied to
    // the circle moves the gaps so they do not line up.
    const dash = r() < 0.4 ? `stroke-dasharray="${(rr * 0.6).toFixed(0)} ${(rr * 0.25).toFixed(0)}"` : ''
    out += `<circle cx="${w * cx}" cy="${h * cy}" r="${rr.toFixed(1)}" stroke="${c}" stroke-width="${(1.5 + r() * 4).toFixed(1)}"
      opacity="${(0.35 + r() * 0.6).toFixed(2)}" ${dash} transform="rotate(${(r() * 360).toFixed(0)} ${w * cx} ${h * cy})"/>`
  }
  // Slightly larger than the innermost ring, 0.12 against 1/11 of the radius, and drawn last. At
  // width 600 the dot has radius 33.1 and hides that ring, whose radius is 25.1.
  out += `<circle cx="${w * cx}" cy="${h * cy}" r="${(R * 0.12).toFixed(1)}" fill="${pal.light}"/>`
  return out + '</g>'
}

// Soft out-of-focus lights.
export function bokeh(w, h, pal, seed, { n = 26, top = 0, bottom = 0.7 } = {}) {
  const r = rng(seed)
  const f = id('blur')
  // The blur grows with the picture, 10 units at width 900, so the softness looks alike at other
  // sizes. The enlarged filter region leaves room for the blur to spread beyond the circles'
  // bounds instead of being cut off.
  let out = `<defs><filter id="${f}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${(w / 90).toFixed(1)}"/></filter></defs><g filter="url(#${f})">`
  const cols = [pal.a, pal.b, pal.light]
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${(r() * w).toFixed(0)}" cy="${(h * (top + r() * (bottom - top))).toFixed(0)}" r="${(w * (0.02 + r() * 0.08)).toFixed(0)}"
      fill="${cols[i % 3]}" opacity="${(0.25 + r() * 0.55).toFixed(2)}"/>`
  }
  return out + '</g>'
}

// Mirrored equaliser bars.
export function equalizer(w, h, pal, seed, { y = 0.45, bars = 28, height = 0.3 } = {}) {
  const r = rng(seed)
  const g = id('eq')
  const bw = w / bars
  let out = `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${pal.a}"/><stop offset=".5" stop-color="${pal.light}"/><stop offset="1" stop-color="${pal.b}"/></linearGradient></defs><g fill="url(#${g})">`
  for (let i = 0; i < bars; i++) {
    // Runs from 0 at the first bar to 1 at the last, which needs at least two bars.
    const t = i / (bars - 1)
    // End bars keep the 15% minimum because the sine is zero there. With height 800 and the
    // default 0.3, the ends are 36 units high and a bar at the exact middle would be 107 to 240.
    const bh = h * height * (0.15 + 0.85 * Math.sin(t * Math.PI) * (0.35 + r() * 0.65))
    // Subtracting half the bar's height centres it on the line y, which makes the bars look
    // mirrored. Each fills 60% of its slot, with 20% left free on both sides.
    out += `<rect x="${(i * bw + bw * 0.2).toFixed(1)}" y="${(h * y - bh / 2).toFixed(1)}" width="${(bw * 0.6).toFixed(1)}" height="${bh.toFixed(1)}" rx="${(bw * 0.3).toFixed(1)}"/>`
  }
  return out + '</g>'
}

// A large moon over layered hills: calm, theatrical.
export function moon(w, h, pal, seed, { cy = 0.32 } = {}) {
  const r = rng(seed)
  const g = id('moon')
  let out = `<defs><radialGradient id="${g}" cx=".4" cy=".35"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${pal.light}"/></radialGradient>
    <radialGradient id="${g}h"><stop offset="0" stop-color="${pal.light}" stop-opacity=".5"/><stop offset="1" stop-color="${pal.light}" stop-opacity="0"/></radialGradient></defs>
    <circle cx="${w * 0.5}" cy="${h * cy}" r="${w * 0.45}" fill="url(#${g}h)"/>
    <circle cx="${w * 0.5}" cy="${h * cy}" r="${w * 0.22}" fill="url(#${g})"/>`
  // Painted from back to front: each later hill starts 8% of the height lower and is less
  // transparent, so the darkest ends up nearest.
  const layers = [pal.a, pal.b, pal.dark]
  layers.forEach((c, i) => {
    const base = h * (0.52 + i * 0.08)
    let d = `M0 ${h}L0 ${base}`
    // Each curve spans an eighth of the width, with its control point 30 to 100 units above the
    // base. The last one starts at the right edge and runs past it, before the path returns to the
    // bottom corner.
    for (let x = 0; x <= w; x += w / 8) d += ` Q${(x + w / 16).toFixed(0)} ${(base - 30 - r() * 70).toFixed(0)} ${(x + w / 8).toFixed(0)} ${(base + (r() - 0.5) * 30).toFixed(0)}`
    out += `<path d="${d} L${w} ${h}Z" fill="${c}" opacity="${0.75 + i * 0.1}"/>`
  })
  return out
}

// A single spotlight on a round stage with a microphone stand.
export function spotlight(w, h, pal) {
  const g = id('spot')
  // Without a random source, equal sizes and palettes give the same geometry. The beam's lower
  // edge and the pool of light share 0.62 of the height; move them together.
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${pal.light}" stop-opacity=".9"/><stop offset="1" stop-color="${pal.light}" stop-opacity=".05"/></linearGradient>
    <radialGradient id="${g}s"><stop offset="0" stop-color="${pal.light}" stop-opacity=".9"/><stop offset="1" stop-color="${pal.light}" stop-opacity="0"/></radialGradient></defs>
    <polygon points="${w * 0.46},0 ${w * 0.54},0 ${w * 0.78},${h * 0.62} ${w * 0.22},${h * 0.62}" fill="url(#${g})" opacity=".7"/>
    <ellipse cx="${w / 2}" cy="${h * 0.62}" rx="${w * 0.34}" ry="${h * 0.05}" fill="url(#${g}s)"/>
    <g stroke="${pal.dark}" stroke-width="${w * 0.012}" stroke-linecap="round" fill="none">
      <path d="M${w / 2} ${h * 0.61}V${h * 0.38}M${w * 0.44} ${h * 0.615}L${w / 2} ${h * 0.58}L${w * 0.56} ${h * 0.615}"/></g>
    <rect x="${w * 0.482}" y="${h * 0.33}" width="${w * 0.036}" height="${h * 0.06}" rx="${w * 0.018}" fill="${pal.dark}"/>`
}

// Floating triangles and lines: movement, dance.
export function shards(w, h, pal, seed, { n = 16 } = {}) {
  const r = rng(seed)
  let out = ''
  const cols = [pal.a, pal.b, pal.light]
  for (let i = 0; i < n; i++) {
    const x = r() * w
    const y = h * (0.05 + r() * 0.6)
    const s = w * (0.04 + r() * 0.14)
    const a = r() * 360
    // The corners form a near-equilateral triangle around (0, 0), since 0.87 is about the cosine
    // of 30°. It therefore turns about its own centre and is then moved into place. The outline
    // takes the next colour in the list, so it differs in index from the fill.
    out += `<polygon points="0,${-s} ${s * 0.87},${s / 2} ${-s * 0.87},${s / 2}" transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${a.toFixed(0)})"
      fill="${r() < 0.5 ? cols[i % 3] : 'none'}" stroke="${cols[(i + 1) % 3]}" stroke-width="2" opacity="${(0.35 + r() * 0.5).toFixed(2)}"/>`
  }
  for (let i = 0; i < 5; i++) {
    const y = h * (0.1 + r() * 0.5)
    out += `<path d="M${-20} ${y.toFixed(0)}C${w * 0.3} ${(y - 80).toFixed(0)} ${w * 0.6} ${(y + 90).toFixed(0)} ${w + 20} ${(y - 20).toFixed(0)}"
      fill="none" stroke="${pal.light}" stroke-width="1.5" opacity=".45"/>`
  }
  return out
}

// Little stars and sparkles scattered over a band of the picture.
export function sparkles(w, h, color, seed, { n = 14, top = 0, bottom = 1 } = {}) {
  const r = rng(seed)
  let out = `<g fill="${color}">`
  for (let i = 0; i < n; i++) {
    const x = r() * w
    const y = h * (top + r() * (bottom - top))
    const s = 3 + r() * 8
    // All four curves use the centre as their control point, which pulls the sides inwards into a
    // four-pointed star. Its reach is 3 to 11 units and does not grow with the picture.
    out += `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`
  }
  return out + '</g>'
}
