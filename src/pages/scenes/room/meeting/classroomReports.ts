import { ApiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { API_BASE_URL } from '@/config'
import { HEARTBEAT_PERIOD_MS, leaveReportKind, type MeetingQuery } from '@/models/meetingRoom'

// The stay reports of the meeting room to the marketplace server: a heartbeat every 30 s from the join on,
// the leave (or a teacher's end) once per page. The room is a page of its own: it talks to the server
// through its own request client, made from the app's client class and endpoint table. Reports are silent,
// their answers unread, a failure not retried; they go only while the sign-in token is stored, so a report
// after the session ended (a 401) does not end it a second time.

const SILENT = { showError: false } as const
const { HEARTBEAT, LEAVE, START, END } = API_ENDPOINTS.ONLINE_CLASSROOMS

export interface ClassroomReports {
  /** After a join or create: the teacher's start report, then the heartbeat (the first one 30 s later). */
  startClassroomReports(): Promise<void>
  /** The leave (or end) report, once per page; stops the heartbeat. */
  reportClassroomLeave(kind?: 'leave' | 'end'): Promise<void>
  /** The page is gone: no heartbeat runs or starts any more. */
  stop(): void
  readonly leaveReported: boolean
}

export function createClassroomReports(query: Pick<MeetingQuery, 'businessRoomId' | 'businessRole'>): ClassroomReports {
  const client = new ApiClient(API_BASE_URL)
  const classroom = query.businessRoomId
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let leaveReported = false
  let gone = false

  function post(path: string): Promise<void> {
    if (!client.getToken()) return Promise.resolve()
    return client.post(path, {}, SILENT).then(
      () => {},
      () => {},
    )
  }

  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }

  return {
    async startClassroomReports() {
      if (!classroom || leaveReported || gone) return
      if (query.businessRole === 'teacher') await post(START(classroom))
      if (leaveReported || gone) return
      stopHeartbeat()
      heartbeat = setInterval(() => void post(HEARTBEAT(classroom)), HEARTBEAT_PERIOD_MS)
    },
    async reportClassroomLeave(kind = 'leave') {
      if (leaveReported || !classroom) return
      leaveReported = true
      stopHeartbeat()
      await post(leaveReportKind(kind, query.businessRole) === 'end' ? END(classroom) : LEAVE(classroom))
    },
    stop() {
      gone = true
      stopHeartbeat()
    },
    get leaveReported() {
      return leaveReported
    },
  }
}
