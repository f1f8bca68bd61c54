import { apiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { dataOf } from '@/api/answer'
import { lessonsOfCalendar, type CalendarLesson, type CalendarMonth } from '@/models/calendar'

// The user's lessons of one month. Fails with an ApiError on a refusal; a transport failure passes through unchanged.

/** The month's lessons, day after day; an answer without a day map holds none. */
export async function fetchCalendarMonth({ year, month }: CalendarMonth): Promise<CalendarLesson[]> {
  const data = await dataOf(apiClient.get<{ calendar?: unknown }>(API_ENDPOINTS.CALENDAR.CALENDAR, { year, month }))
  return lessonsOfCalendar(data && typeof data === 'object' ? (data as { calendar?: unknown }).calendar : undefined)
}
