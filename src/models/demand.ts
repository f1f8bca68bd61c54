// A learning demand as the publishing page builds it: the subject, the fixed budget per hour, the preferred
// time and the place, with an optional description. The server creates the general order from it.

export const DEMAND_TIME_OPTIONS = [
  { value: 'weekend', label: '周末全天', icon: '日' },
  { value: 'weeknight', label: '工作日晚间', icon: '夜' },
  { value: 'flexible', label: '另行协商', icon: '时' },
] as const

export const DEMAND_PLACE_OPTIONS = [
  { value: 'student_home', label: '学生家' },
  { value: 'shared_space', label: '共享空间' },
  { value: 'any', label: '不限' },
] as const

export type DemandTime = (typeof DEMAND_TIME_OPTIONS)[number]['value']
export type DemandPlace = (typeof DEMAND_PLACE_OPTIONS)[number]['value']

/** The budget per hour: fixed on the page. */
export const DEMAND_BUDGET = { min: 150, max: 300 } as const
/** The span the budget bar draws. */
export const BUDGET_BAR = { min: 100, max: 500 } as const
export const DEMAND_TEXT_MAX = 500
/** The matching teachers the tip shows before a quick subject is tapped. */
export const INITIAL_MATCH_COUNT = 12

export interface DemandForm {
  subject: string
  minBudget: number
  maxBudget: number
  timePreference: DemandTime
  locationType: DemandPlace
  description: string
}

export function initialDemandForm(): DemandForm {
  return { subject: '', minBudget: DEMAND_BUDGET.min, maxBudget: DEMAND_BUDGET.max, timePreference: 'weeknight', locationType: 'any', description: '' }
}

/** Ready once a subject is chosen (time and place always hold a value). */
export function demandReady(form: DemandForm): boolean {
  return form.subject !== ''
}

/** Where the bar's fill and knob stand: the upper budget within the bar's span, 0 to 1. */
export function budgetFraction(form: DemandForm): number {
  return Math.min(1, Math.max(0, (form.maxBudget - BUDGET_BAR.min) / (BUDGET_BAR.max - BUDGET_BAR.min)))
}

/** The matching teachers shown after a quick subject: 5 to 24 from a uniform number in [0, 1). */
export function matchingTeacherCount(random: number): number {
  return Math.floor(20 * random) + 5
}

export interface DemandBody {
  subject: string
  grade: string
  minBudget: number
  maxBudget: number
  timePreference: DemandTime
  locationType: DemandPlace
  description: string
}

/** The body as sent, keys in order; the page has no grade input. */
export function demandBody(form: DemandForm): DemandBody {
  return {
    subject: form.subject,
    grade: '不限',
    minBudget: form.minBudget,
    maxBudget: form.maxBudget,
    timePreference: form.timePreference,
    locationType: form.locationType,
    description: form.description,
  }
}
