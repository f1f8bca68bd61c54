// The stand-in's audio/video service: attach it to the Node server; its ops (sign-in, rooms and their media)
// register themselves on import.
import './login'
import './rooms'
import './lives'
import './livesControl'
import './chat'
import './members'

export { attachAvService, AV_PATH, defineAvOp, onAvClose, type AvConnection, type AvLoginStatus } from './service'
export { AV_CODES, AvFailure, avFail } from './protocol'
export { avSignIns } from './login'
export { issueUserSig, checkUserSig } from './userSig'
export {
  openAvRoom,
  avRoomReport,
  endAvRoom,
  removeAvMember,
  closeAvMemberDevice,
  disableAllAvDevices,
  setAvRecording,
  handOverAvRoom,
  setAvRoomFull,
  setAvBotTiming,
  setAvRoomBotTiming,
  avBotTiming,
  type RoomSpec,
} from './rooms'
export { openLive, liveReport, endLive, setLiveBotTiming, setLiveCoGuestAnswer, LIVE_CODES, GIFTS as LIVE_GIFTS } from './lives'
export { postAsAvTeacher, avChatOf } from './chat'
export { postFileAsAvTeacher, setAvChatMuted, setAvChatMutedAll } from './chat'
export { answerAvCall, inviteAvMemberDevice, avMembersReport } from './members'
