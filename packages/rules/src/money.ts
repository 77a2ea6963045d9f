// Money: amounts are added up in whole fen, so no sum drifts by binary fractions of a yuan.

/** A yuan amount in whole fen, rounded half away from zero (1.005 yuan is 101 fen). */
export function toFen(yuan: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary: twelve significant digits give back 100.5
  const fen = Number((yuan * 100).toPrecision(12))
  return Math.sign(fen) * Math.round(Math.abs(fen))
}

export function fromFen(fen: number): number {
  return fen / 100
}

/** A yuan amount rounded to whole fen. */
export function roundYuan(yuan: number): number {
  return fromFen(toFen(yuan))
}

/** A yuan amount as the answers write it (a number or numeric text); anything unreadable is 0. */
export function readYuan(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string' || v.trim() === '') return 0
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : 0
}
