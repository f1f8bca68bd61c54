// The stand-in's audio/video service: attach it to the Node server; its ops register themselves on import.
import './login'

export { attachAvService, AV_PATH, defineAvOp, onAvClose, type AvConnection, type AvLoginStatus } from './service'
export { AV_CODES, AvFailure, avFail } from './protocol'
export { avSignIns } from './login'
export { issueUserSig, checkUserSig } from './userSig'
