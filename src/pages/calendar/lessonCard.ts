/*
 * Turns a lesson record into the ready-to-show labels used by the day cards, the next-lesson card
 * and the sheet, with a fallback where subject or grade is missing.
 */
import { getOrderStatus } from '@/models/generalOrder'
import { clockLabel, formatLessonPlace, hoursLabel, teacherLabel, type CalendarLesson, type LessonCard } from '@/models/calendar'
import { normalizeGrade, normalizeSubject } from '@/utils/vocabularies'

// A lesson as its card and the sheet show it, with the subject and grade in their display names.

export function subjectLabel(lesson: CalendarLesson, fallback = '0'): string {
  // Tries the display name, then the raw subject, then the fallback; `||` makes an empty string
  // fall through like null.
  return normalizeSubject(lesson.subject) || lesson.subject || fallback
}

/**
 * The key joins id and start time, because lessons of one order share the id.
 */
export function toLessonCard(lesson: CalendarLesson): LessonCard {
  return {
    key: `${lesson.id}-${lesson.startTime}`,
    id: lesson.id,
    isEmpty: false,
    startLabel: clockLabel(lesson.startTime),
    endLabel: clockLabel(lesson.endTime),
    subjectLabel: subjectLabel(lesson),
    status: lesson.status,
    statusLabel: lesson.status === 'empty' ? '没课' : getOrderStatus(lesson.status).text,
    gradeLabel: normalizeGrade(lesson.grade) || lesson.grade || '年级未填',
    hoursLabel: hoursLabel(lesson.hours),
    teacherLabel: teacherLabel(lesson),
    locationLabel: formatLessonPlace(lesson),
  }
}
