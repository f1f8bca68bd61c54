import { defineState } from '../state'
import { SEED_GENERAL_ORDERS, type SeedGeneralOrder } from '../../fixtures/generalOrders'

// The general orders of the older marketplace, kept only as far as the pages still read them: the list of the
// caller's orders, newest first, and whether an order is the caller's.

export interface GeneralOrderView {
  id: number
  orderNo: string | null
  subject: string | null
  grade: string
  status: string
  orderMode: string
  orderType: string
  teacherId: number | null
  teacher: { realName: string; username: string; avatar: string; rating: number } | null
  hours: number
  hourlyRate: number
  extraFee: number
  travelFee: number
  totalAmount: number
  startTime: string
  endTime: string
  createdAt: string
  locationType: string
  locationName: string | null
}

interface StoredGeneralOrder extends GeneralOrderView {
  userId: number
}

function build(s: SeedGeneralOrder, now: number): StoredGeneralOrder {
  const start = now + s.startInHours * 3600000
  return {
    id: s.id,
    userId: s.userId,
    orderNo: s.orderNo,
    subject: s.subject,
    grade: s.grade,
    status: s.status,
    orderMode: s.orderMode,
    orderType: s.orderType,
    teacherId: s.teacherId,
    teacher: s.teacherId && s.teacherName
      ? { realName: s.teacherName, username: `teacher${String(s.teacherId).padStart(3, '0')}`, avatar: `/static/teachers/t${String(s.teacherId).padStart(2, '0')}.svg`, rating: 4.8 }
      : null,
    hours: s.hours,
    hourlyRate: s.hourlyRate,
    extraFee: s.extraFee,
    travelFee: s.travelFee,
    totalAmount: Math.round((s.hours * s.hourlyRate + s.extraFee + s.travelFee) * 100) / 100,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + s.hours * 3600000).toISOString(),
    createdAt: new Date(now - s.ageHours * 3600000).toISOString(),
    locationType: s.locationType,
    locationName: s.locationName,
  }
}

const orders = defineState('generalOrders', () => {
  const now = Date.now()
  return SEED_GENERAL_ORDERS.map((s) => build(s, now))
})

function view({ userId: _userId, ...rest }: StoredGeneralOrder): GeneralOrderView {
  return rest
}

export function generalOrdersOf(userId: number): GeneralOrderView[] {
  return orders()
    .filter((o) => o.userId === userId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
    .map(view)
}

export function findGeneralOrderOf(userId: number, id: number): GeneralOrderView | undefined {
  const found = orders().find((o) => o.id === id && o.userId === userId)
  return found ? view(found) : undefined
}
