// Nickname rules of the profile, judged on the text without its outer blanks and counted in
// UTF-16 code units (what an input's maxlength counts too).

export const NICKNAME_MAX = 24

/** The refusal of a nickname, '' when it may be saved. */
export function nicknameError(nickname: string): string {
  const t = nickname.trim()
  if (!t) return '昵称不能为空'
  if (t.length < 2) return '昵称至少需要2个字符'
  if (t.length > NICKNAME_MAX) return '昵称不能超过24个字符'
  if (/[@<>]/.test(t)) return '昵称不能包含@><等无效字符'
  return ''
}
