import { normalizeGrade, normalizeSubject } from '@/utils/vocabularies'
import { monthDayTime, type GeneralOrder } from '@/models/generalOrder'

// The order's summary lines on the payment, result and review pages.

/** "数理思维 - 初二"; a grade that reads as none gives "未指定". */
export function courseLine(o: GeneralOrder): string {
  return `${normalizeSubject(o.subject)} - ${normalizeGrade(o.grade) || '未指定'}`
}

/** The start as "5月18日 9:05"; empty without one. */
export function startLine(o: GeneralOrder): string {
  return monthDayTime(o.startTime, '')
}
