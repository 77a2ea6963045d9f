import type { Generated } from 'kysely'

// Tables of the accounts and app-wide area. Column types follow SQLite: text, integer, real.

export interface UsersTable {
  id: Generated<number>
  /** mainland mobile number; unique among active users */
  username: string
  /** scrypt hash "salt:hash" in hex; null until a password is set */
  password_hash: string | null
  nickname: string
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
}

export interface CoreTables {
  users: UsersTable
  user_tokens: UserTokensTable
}
