import { defineState } from '../state'
import { SETTINGS } from '../settings'
import { AV_CODES, avFail, textParam } from './protocol'
import { checkUserSig } from './userSig'
import { defineAvOp, findAvConnection, onAvClose, type AvConnection, type AvLoginStatus, type AvSignIn } from './service'

// Sign-in to the service with a join credential. A userSig signs in only the user it was issued for, and only
// within its lifetime. One sign-in per user: a newer one, on any connection, moves the older one to status 3
// ("signed in elsewhere") and tells its app so. A connection that closes is signed out (status 2).

const signIns = defineState('avSignIns', () => [] as AvSignIn[])

/** Every sign-in since the start (or the last reset), with its status now. */
export function avSignIns(): AvSignIn[] {
  return signIns()
}

/** Ends a connection's sign-in with a status, telling its app when asked to. */
function endSignIn(connection: AvConnection, status: AvLoginStatus, tell: boolean): void {
  const signIn = connection.signIn
  if (!signIn) return
  signIn.status = status
  connection.signIn = null
  if (tell) connection.push({ event: 'loginStatus', status, userId: signIn.userId })
}

defineAvOp(
  'login',
  ({ connection, request }) => {
    if (Number(request.sdkAppId) !== SETTINGS.avSdkAppId) avFail(AV_CODES.INVALID_PARAMETER, '音视频应用标识无效')
    const userId = textParam(request, 'userId')
    const grant = checkUserSig(textParam(request, 'userSig'), userId)
    if (!grant) avFail(AV_CODES.INVALID_PARAMETER, '音视频凭证无效或已过期')

    // the connection's own earlier sign-in gives way silently: the answer below tells its app
    endSignIn(connection, 2, false)
    for (const older of signIns()) {
      if (older.status !== 1 || older.userId !== userId) continue
      const holder = findAvConnection(older.connectionId)
      if (holder) endSignIn(holder, 3, true)
      else older.status = 3
    }
    const signIn: AvSignIn = {
      connectionId: connection.id,
      userId,
      accountId: grant.accountId,
      roomId: grant.roomId,
      status: 1,
      signedInAt: new Date().toISOString(),
    }
    signIns().push(signIn)
    connection.signIn = signIn
    return { userId }
  },
  { signedIn: false },
)

onAvClose((connection) => endSignIn(connection, 2, false))
