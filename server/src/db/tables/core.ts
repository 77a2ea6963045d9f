import type { Generated } from 'kysely'

// Tables of the accounts and app-wide area. Column types follow SQLite: text, integer, real.

export interface UsersTable {
  id: Generated<number>
  /** mainland mobile number; unique among active users */
  username: string
  /** scrypt hash "salt:hash" in hex; null until a password is set */
  password_hash: string | null
  nickname: string
  /** '' (the app shows its default picture) or a path under /uploads/ */
  avatar: string
  /** JSON text: payout accounts and other per-user details */
  detail: string
  /** 1 active, 0 cancelled */
  status: number
  created_at: string
  updated_at: string
}

export interface UserTokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token, hex */
  token_hash: string
  expires_at: string
  created_at: string
  /** client address the login was made from; '' for logins older than this column */
  address: Generated<string>
}

/** One SMS code sent; only the newest code of a phone counts. Times in epoch milliseconds. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** "salt:sha256(salt + code)" in hex; the code itself is never stored */
  code_hash: string
  /** client address that asked for it, for the per-address limit */
  address: string
  /** wrong guesses so far */
  tries: number
  /** 1 once the code has been accepted */
  used: number
  sent_ms: number
  expires_ms: number
}

/** Attempt counters in fixed windows: hits of one key in the window starting at window_start (epoch ms). */
export interface RateCountersTable {
  key: string
  window_start: number
  hits: number
}

/** The app-wide config record, one row per field; value is JSON text so numbers and booleans keep their type. */
export interface AppConfigTable {
  key: string
  value: string
  sort: number
}

/** Change counters of the public records (see the migration that adds them). */
export interface ChangeCountsTable {
  name: string
  n: Generated<number>
}

export interface CitiesTable {
  id: Generated<number>
  name: string
  /** initial letter of the name's pinyin */
  first: string
  /** 1 hot city, 0 not */
  is_hot: number
  lat: number
  lng: number
  sort: number
}

export interface QuestionsTable {
  id: Generated<number>
  title: string
  /** HTML */
  content: string
  sort: number
  /** 1 shown, 0 hidden */
  status: number
  created_at: string
}

export interface CoreTables {
  users: UsersTable
  user_tokens: UserTokensTable
  sms_codes: SmsCodesTable
  rate_counters: RateCountersTable
  app_config: AppConfigTable
  cities: CitiesTable
  change_counts: ChangeCountsTable
  /** the stock change counter in shards (by area); its sum moves with every stock change */
  stock_changes: { shard: number; n: number }
  questions: QuestionsTable
}
