// Nickname rules of the profile screen, judged on the text without its outer blanks and
// counted in UTF-16 code units (what the input's maxlength counts too).
export const NICKNAME_MAX = 24

export function nicknameError(nickname: string): string {
  const t = nickname.trim()
  if (!t) return '昵称不能为空'
  if (t.length < 2) return '昵称至少需要2个字符'
  if (t.length > NICKNAME_MAX) return '昵称不能超过24个字符'
  if (/[@<>]/.test(t)) return '昵称不能包含@><等无效字符'
  return ''
}

/** The form the screen starts from: the stored record, or the defaults. */
export function profileForm(user: Record<string, any> | null | undefined, defaultAvatar: string): { avatar: string; nickname: string } {
  if (!user) return { avatar: defaultAvatar, nickname: '用户' }
  return { avatar: user.avatar || defaultAvatar, nickname: user.nickname || user.name || '用户' }
}

/** An uploaded picture's address made unique, so no cached copy of an older picture shows. */
export function freshAvatar(rootPath: string, now: number): string {
  return `${rootPath}?t=${now}`
}
