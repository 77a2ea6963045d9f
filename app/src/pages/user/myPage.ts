// What my page shows: the stored login and the company footer.
import { platform } from '@/platform'

type StoredUser = Record<string, any>

export interface CompanyRecord {
  company_name?: string
  company_address?: string
  beian?: string
}

/** The stored user record; the token is not looked at here. */
export function readStoredUser(): StoredUser | null {
  const u = platform.storage.get<unknown>('userInfo')
  return u && typeof u === 'object' && Object.keys(u).length > 0 ? (u as StoredUser) : null
}

export function userDisplay(user: StoredUser | null): { loggedIn: boolean; nickname: string; avatar: string } {
  if (!user) return { loggedIn: false, nickname: '', avatar: '' }
  const avatar = typeof user.avatar === 'string' ? user.avatar.trim() : ''
  return { loggedIn: true, nickname: user.nickname || user.name || '未登录', avatar }
}

/** Footer lines: name and address only when given, the filing number always (empty when missing). */
export function companyLines(c: CompanyRecord): string[] {
  const lines: string[] = []
  if (c.company_name) lines.push(`公司名称:${c.company_name}`)
  if (c.company_address) lines.push(`公司地址:${c.company_address}`)
  lines.push(c.beian ?? '')
  return lines
}
