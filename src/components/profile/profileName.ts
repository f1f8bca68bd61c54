// The name the profile tab shows for the signed-in user.

export interface NamedUser {
  nickname?: string | null
  realName?: string | null
  username?: string | null
  phone?: string | null
}

/** Names the server gives an account by itself: empty, "user_…", "wx_…", "ali_…", or the phone number. */
function isAutomaticName(username: string, phone: string): boolean {
  return !username || /^(user_|wx_|ali_)/.test(username) || username === phone
}

/** Nickname, else real name, else a chosen username; an automatic username gives the phone's last four digits. */
export function profileDisplayName(user: NamedUser | null | undefined): string {
  if (!user) return '用户'
  if (user.nickname) return user.nickname
  if (user.realName) return user.realName
  const username = user.username ?? ''
  const phone = user.phone ?? ''
  if (isAutomaticName(username, phone)) return phone.length >= 4 ? phone.slice(-4) : '用户'
  return username
}
