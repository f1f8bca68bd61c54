import { localStart } from './time'
import { priceLesson } from './pricing'
import { allTeachers, type Teacher } from './teachers'
import { isTimeFree } from './schedules'
import { findAddressOf } from './addresses'
import { isPosition } from './geo'
import type { StoredOrder } from './orders'

// Replacement teachers for a lesson the teacher gave up: others free at its start for its subject and grade,
// priced for the parent as a new quote would price them.

/** Whether the teacher's side ended the order (rejected, timed out, a clash of times). */
export function teacherFault(order: StoredOrder): boolean {
  return !!order.teacherRejectedAt || order.cancelledBy === 'teacher' || ['老师超时', '老师拒绝', '排班冲突'].some((w) => order.cancelReason.includes(w))
}

/** Other teachers free at the order's start for the same subject and grade, nearest first, with their price. */
export function replacementsFor(order: StoredOrder, limit: number) {
  const slot = localStart(Date.parse(order.scheduledStartAt))
  const address = order.addressId ? findAddressOf(order.userId, order.addressId) : undefined
  const place = address && isPosition(address.latitude, address.longitude) ? { latitude: address.latitude!, longitude: address.longitude! } : null
  const list: Array<{ t: Teacher; distance: number | null; totalAmount: number }> = []
  for (const t of allTeachers()) {
    if (t.id === order.teacherId) continue
    if (order.grade && !t.teachGrades.includes(order.grade)) continue
    if (!isTimeFree(t.id, slot.date, slot.startTime, order.durationMinutes)) continue
    const priced = priceLesson({
      userId: order.userId,
      teacher: t,
      deliveryMode: order.deliveryMode,
      subject: order.subject,
      grade: order.grade,
      durationMinutes: order.durationMinutes,
      place: () => place,
    })
    if (!priced.ok) continue
    list.push({ t, distance: priced.price.distanceKm, totalAmount: priced.price.totalAmount })
  }
  list.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || b.t.rating - a.t.rating)
  return list.slice(0, limit).map(({ t, distance, totalAmount }) => ({
    id: t.id,
    name: t.realName,
    avatar: t.avatar,
    rating: t.rating,
    distanceKm: distance,
    totalAmount,
    subjects: [...t.teachSubjects],
  }))
}
