// The profile screen's form: where it starts from and the address of a fresh avatar. The
// nickname rules are the shared ones (@lumora/rules).

/** The form the screen starts from: the stored record, or the defaults. */
export function profileForm(user: Record<string, any> | null | undefined, defaultAvatar: string): { avatar: string; nickname: string } {
  if (!user) return { avatar: defaultAvatar, nickname: '用户' }
  return { avatar: user.avatar || defaultAvatar, nickname: user.nickname || user.name || '用户' }
}

/** An uploaded picture's address made unique, so no cached copy of an older picture shows. */
export function freshAvatar(rootPath: string, now: number): string {
  return `${rootPath}?t=${now}`
}
