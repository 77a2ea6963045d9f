// The phone's copy of the wallet and of every ticket opened, so both still show (with their
// codes) when there is no connection. Each copy names the user it belongs to; another
// login on the same phone never sees it, and logging out forgets it.
import { platform } from '@/platform'
import type { TicketEntry } from '@/api/ticket'

const WALLET_KEY = 'ticketWallet'
const PASSES_KEY = 'ticketPasses'

interface CachedTickets {
  /** when the copy was taken, ms */
  updatedAt: number
  tickets: TicketEntry[]
}

interface Stored<T> {
  user: string
  value: T
}

function currentUser(): string {
  const u = platform.storage.get<unknown>('userInfo')
  const id = u && typeof u === 'object' ? (u as { id?: unknown }).id : undefined
  return id === undefined || id === null ? '' : String(id)
}

function read<T>(key: string): T | undefined {
  const s = platform.storage.get<Stored<T>>(key)
  const user = currentUser()
  return s && typeof s === 'object' && user && s.user === user ? s.value : undefined
}

function write<T>(key: string, value: T): void {
  const user = currentUser()
  if (user) platform.storage.set(key, { user, value } satisfies Stored<T>)
}

function valid(c: unknown): c is CachedTickets {
  return !!c && typeof c === 'object' && Array.isArray((c as CachedTickets).tickets) && typeof (c as CachedTickets).updatedAt === 'number'
}

/** The wallet's tickets in list order as last read (positions 0..n-1). */
export function cachedWallet(): CachedTickets | undefined {
  const c = read<CachedTickets>(WALLET_KEY)
  return valid(c) ? c : undefined
}

/** Keeps the page of tickets read at `start`; the first page starts the copy afresh. */
export function keepWalletPage(start: number, tickets: TicketEntry[], now = Date.now()): void {
  const before = start === 0 ? [] : (cachedWallet()?.tickets ?? [])
  const list = before.slice(0, start).concat(tickets)
  write<CachedTickets>(WALLET_KEY, { updatedAt: now, tickets: list })
}

export function cachedPasses(orderId: number): CachedTickets | undefined {
  const all = read<Record<string, CachedTickets>>(PASSES_KEY)
  const c = all && typeof all === 'object' ? all[String(orderId)] : undefined
  return valid(c) ? c : undefined
}

/** Keeps the order's tickets with their secrets, as the ticket screen last read them. */
export function keepPasses(orderId: number, tickets: TicketEntry[], now = Date.now()): void {
  const all = read<Record<string, CachedTickets>>(PASSES_KEY) ?? {}
  write(PASSES_KEY, { ...all, [String(orderId)]: { updatedAt: now, tickets } })
}

export function forgetTickets(): void {
  platform.storage.remove(WALLET_KEY)
  platform.storage.remove(PASSES_KEY)
}
