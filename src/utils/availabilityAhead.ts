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

interface Lessons {
  teacherId: number
  minutes: number
}
const availability = aheadOf<Lessons, Availability>(
  ({ teacherId, minutes }) => fetchAvailability(teacherId, minutes),
  ({ teacherId, minutes }) => `${teacherId}:${minutes}`,
  AVAILABILITY_AHEAD_FRESH_MS,
)

/** Fetches the free times of `teacherId` for lessons of `minutes` ahead. */
export const fetchAvailabilityAhead = (teacherId: number, minutes: number): Promise<void> => availability.fetch({ teacherId, minutes })
/** The free times fetched ahead for `teacherId` and `minutes`, once, when fresh; else null. */
export const takeAvailabilityAhead = (teacherId: number, minutes: number): Availability | null => availability.take({ teacherId, minutes })
