import { defineState } from '../state'
import { fail } from '../http'
import type { User } from './users'
import { findPublicLive, publicLives, setPublicLiveStatus, type LiveClassView, type LiveStatus } from './classrooms'

// The public live classes as their own pages read them: the list (every public live, on air first), one
// class with its notice, and the reports students file against a class. The lives themselves are the
// classroom domain's (joining one issues its credential there); reports are kept here.

export const LIVE_REPORT_REASONS = ['内容不适宜', '涉及未成年人隐私', '疑似虚假宣传', '其他问题'] as const
export const LIVE_NOT_FOUND = '直播间不存在或已下线'

export interface LiveReport {
  id: number
  classroomId: number
  accountId: number
  reason: string
  at: string
}

const state = defineState('liveClasses', () => ({ reports: [] as LiveReport[], seq: 0 }))

const RANK: Record<string, number> = { live: 0, scheduled: 1, ended: 2 }
const startOf = (l: LiveClassView) => Date.parse(l.scheduledStartAt)

/** On air first, then the ones to come soonest first, then the ones over with the latest first. */
function listOrder(a: LiveClassView, b: LiveClassView): number {
  const rank = (RANK[a.status] ?? 1) - (RANK[b.status] ?? 1)
  if (rank) return rank
  return (a.status === 'ended' ? startOf(b) - startOf(a) : startOf(a) - startOf(b)) || a.id - b.id
}

/** The list, without the notices (those are for the detail). */
export function liveClassList() {
  return publicLives()
    .sort(listOrder)
    .map(({ announcement: _a, ...rest }) => rest)
}

export function liveClass(id: number): LiveClassView {
  return findPublicLive(id) ?? fail(404, LIVE_NOT_FOUND)
}

export function reportLiveClass(user: User, id: number, reason: string): LiveReport {
  liveClass(id)
  if (!(LIVE_REPORT_REASONS as readonly string[]).includes(reason)) fail(400, '举报原因无效')
  const s = state()
  const report: LiveReport = { id: ++s.seq, classroomId: id, accountId: user.id, reason, at: new Date().toISOString() }
  s.reports.push(report)
  return report
}

/** The reports against a class in the order they came (control paths). */
export function liveReportsOf(id: number): LiveReport[] {
  return state().reports.filter((r) => r.classroomId === id)
}

/** Moves a class to another status (control paths); undefined when there is no such class. */
export function setLiveClassStatus(id: number, status: LiveStatus): LiveClassView | undefined {
  return setPublicLiveStatus(id, status)
}
