import type { NavInterceptor, NavOp, RuntimePlatform } from '@/platform/types'
import { PAGES, serviceUnavailable } from '@/routes'

// Entries of businesses the platform no longer runs. Every open, redirect or relaunch to one of them lands on
// the notice page instead; tab switches and going back are never touched.

/** Retired features: demand posting, older teacher pages, general orders and payment, calendar, prepaid offers, questions, study tools. */
export const RETIRED_ROUTES: ReadonlySet<string> = new Set([
  '/pages/post/index',
  '/pages/teachers/profile',
  '/pages/teacher-profile/index',
  '/pages/orders/index',
  '/pages/orders/detail',
  '/pages/orders/create',
  '/pages/orders/reschedule',
  '/pages/orders/reschedule-list',
  '/pages/payment/index',
  '/pages/payment/result',
  '/pages/calendar/index',
  '/pages/course-packages/index',
  '/pages/vip/index',
  '/pages/questions/post',
  '/pages/questions/my',
  '/pages/questions/detail',
  '/pages/ai/studyplan',
  '/pages/ai/photo-search',
  '/pages/ai/homework-assist',
])

/** The retired learning-assessment business. */
export const RETIRED_ASSESSMENT_ROUTES: ReadonlySet<string> = new Set([
  '/pages/assessment/analyst-detail',
  '/pages/assessment/booking',
  '/pages/assessment/order-detail',
  '/pages/assessment/payment',
  '/pages/assessment/orders',
  '/pages/assessment/review',
  '/pages/assessment/correction',
  '/pages/ai/scan',
  '/pages/ai/sharereport',
])

export const SERVICE_UNAVAILABLE_URL = PAGES.serviceUnavailable
export const ASSESSMENT_RETIRED_URL = serviceUnavailable('assessment-retired')

/** The target a navigation to `url` should take instead, or `url` itself when it is not retired. */
export function retiredTarget(url: string): string {
  if (!url) return url
  let path = url.split('?')[0]
  if (!path.startsWith('/')) path = '/' + path
  // Whole paths, compared exactly and case-sensitively.
  if (RETIRED_ASSESSMENT_ROUTES.has(path)) return ASSESSMENT_RETIRED_URL
  if (RETIRED_ROUTES.has(path)) return SERVICE_UNAVAILABLE_URL
  return url
}

/** Replaces a retired target; the operation always goes on with its own kind. */
export const retiredRouteInterceptor: NavInterceptor = (args) => {
  const url = typeof args?.url === 'string' ? args.url : ''
  const target = retiredTarget(url)
  return target === url ? undefined : { url: target }
}

const INTERCEPTED_OPS: NavOp[] = ['navigateTo', 'redirectTo', 'reLaunch']

export function installRetiredRouteInterceptor(runtime: RuntimePlatform): void {
  for (const op of INTERCEPTED_OPS) runtime.addInterceptor(op, retiredRouteInterceptor)
}
