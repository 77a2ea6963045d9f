// Masked personal numbers: both ends kept, every character between as "*". How many lead
// characters stay is the answer's or the screen's own format (order answers keep four of an
// identity card, ticket answers and the app's screens three); the last four always stay.

/** The first `head` and the last four characters kept; a value too short to keep both is masked whole. */
export function maskMiddle(value: string, head: number): string {
  if (value.length <= head + 4) return '*'.repeat(value.length)
  return value.slice(0, head) + '*'.repeat(value.length - head - 4) + value.slice(-4)
}
