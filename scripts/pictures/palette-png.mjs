// Palette PNG writer with per-entry transparency (what pngquant produces), so icons keep
// their soft anti-aliased edges at a fraction of the RGBA size. Median-cut quantiser,
// optional ordered dithering for large smooth gradients.
import { deflateSync, crc32 } from 'node:zlib'

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5)

function medianCut(hist, colors) {
  // hist: array of [r, g, b, a, count]
  let boxes = [hist]
  const range = (box, c) => {
    let lo = 255
    let hi = 0
    for (const e of box) {
      if (e[c] < lo) lo = e[c]
      if (e[c] > hi) hi = e[c]
    }
    return hi - lo
  }
  while (boxes.length < colors) {
    let best = -1
    let bestScore = 0
    let bestC = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      let n = 0
      for (const e of box) n += e[4]
      for (let c = 0; c < 4; c++) {
        const s = range(box, c) * Math.sqrt(n)
        if (s > bestScore) {
          bestScore = s
          best = i
          bestC = c
        }
      }
    })
    if (best < 0) break
    const box = boxes[best].sort((x, y) => x[bestC] - y[bestC])
    let total = 0
    for (const e of box) total += e[4]
    let acc = 0
    // A heavy colour at the end still leaves it a box of its own.
    let cut = box.length - 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][4]
      if (acc >= total / 2) {
        cut = i + 1
        break
      }
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  return boxes.map((box) => {
    // A colour that fills most of its box (a flat page background) is kept exactly,
    // so it matches the same colour drawn by the page around the picture.
    let n = 0
    let top = box[0]
    for (const e of box) {
      n += e[4]
      if (e[4] > top[4]) top = e
    }
    if (top[4] * 2 > n) return top.slice(0, 4)
    const s = [0, 0, 0, 0]
    n = 0
    for (const e of box) {
      for (let c = 0; c < 4; c++) s[c] += e[c] * e[4]
      n += e[4]
    }
    return s.map((v) => Math.round(v / n))
  })
}

// A few rounds of k-means over the colour histogram smooth out median-cut's box edges.
// Entries that stand for one exact colour (flat backgrounds) stay where they are.
function refine(hist, palette, rounds = 4) {
  let pal = palette
  for (let k = 0; k < rounds; k++) {
    const sums = pal.map(() => [0, 0, 0, 0, 0])
    const exact = new Set()
    for (const e of hist) {
      const i = nearest(pal, e[0], e[1], e[2], e[3])
      const s = sums[i]
      for (let c = 0; c < 4; c++) s[c] += e[c] * e[4]
      s[4] += e[4]
      const p = pal[i]
      if (p[0] === e[0] && p[1] === e[1] && p[2] === e[2] && p[3] === e[3] && e[4] * 2 > s[4]) exact.add(i)
    }
    pal = pal.map((p, i) => (sums[i][4] === 0 || exact.has(i) ? p : sums[i].slice(0, 4).map((v) => Math.round(v / sums[i][4]))))
  }
  return pal
}

function nearest(palette, r, g, b, a) {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]
    const wa = (a + p[3]) / 510
    const d = ((r - p[0]) ** 2 + (g - p[1]) ** 2 + (b - p[2]) ** 2) * wa + (a - p[3]) ** 2 * 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** rgba: Buffer of width*height*4 bytes. Returns the PNG file bytes. */
export function encodePalettePng(rgba, width, height, { colors = 256, dither = 0 } = {}) {
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels are one colour whatever their RGB.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const hist = [...counts].map(([k, n]) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255, n])
  const palette = refine(hist, medianCut(hist, colors))
  // Transparent-ish entries first so the tRNS chunk can stop at the last one.
  palette.sort((x, y) => x[3] - y[3])

  const cache = new Map()
  const rowLen = width + 1
  const raw = Buffer.alloc(rowLen * height)
  for (let y = 0; y < height; y++) {
    raw[y * rowLen] = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      let r = rgba[i]
      let g = rgba[i + 1]
      let b = rgba[i + 2]
      const a = rgba[i + 3]
      if (dither && a > 0) {
        const o = BAYER4[(y & 3) * 4 + (x & 3)] * dither
        r = Math.max(0, Math.min(255, Math.round(r + o)))
        g = Math.max(0, Math.min(255, Math.round(g + o)))
        b = Math.max(0, Math.min(255, Math.round(b + o)))
      }
      const key = a === 0 ? -1 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
      let idx = cache.get(key)
      if (idx === undefined) {
        idx = a === 0 ? nearest(palette, 0, 0, 0, 0) : nearest(palette, r, g, b, a)
        cache.set(key, idx)
      }
      raw[y * rowLen + 1 + x] = idx
    }
  }

  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.from(palette.flatMap((p) => [p[0], p[1], p[2]]))
  const lastAlpha = palette.findLastIndex((p) => p[3] < 255)
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastAlpha >= 0) parts.push(chunk('tRNS', Buffer.from(palette.slice(0, lastAlpha + 1).map((p) => p[3]))))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}
