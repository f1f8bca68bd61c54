import { fetchAvailability } from '@/api/pricing'
import type { AvailabilityDay } from '@/models/teacher'
import { aheadOf } from './ahead'

// A teacher's free times for one lesson length, fetched ahead while the teacher page sits idle (see ahead.ts),
// for the schedule picker that page opens.

/** How old free times fetched ahead may be to stand in for the schedule picker's first frame. */
export const AVAILABILITY_AHEAD_FRESH_MS = 30_000

export interface Availability {
  hasSchedule: boolean
  days: AvailabilityDay[]
}

const keyOf = (teacherId: number, minutes: number) => `${teacherId}:${minutes}`
const availability = aheadOf<string, Availability>((key) => {
  const [teacherId, minutes] = key.split(':').map(Number)
  return fetchAvailability(teacherId, minutes)
}, AVAILABILITY_AHEAD_FRESH_MS)

/** Fetches the free times of `teacherId` for lessons of `minutes` ahead. */
export const fetchAvailabilityAhead = (teacherId: number, minutes: number): Promise<void> => availability.fetch(keyOf(teacherId, minutes))
/** The free times fetched ahead for `teacherId` and `minutes`, once, when fresh; else null. */
export const takeAvailabilityAhead = (teacherId: number, minutes: number): Availability | null => availability.take(keyOf(teacherId, minutes))
