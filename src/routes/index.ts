/*
 * Translates between the route table, whose paths have no leading slash, and the urls pages use,
 * which have one. The checks cut a url down to its path and look that up in lists derived from the
 * table; the builders go the other way and pass their ids and query values through pageUrl. The
 * paths in PAGES and in the builders are written out and not compared with the table here, so
 * renaming a route means changing both.
 */
import { APP_CONFIG, ROUTES, TAB_BAR } from './table'

// Where the app can go: the route table, the tab paths, the sign-in path and one builder per page that takes
// a query, so ids and query values are encoded in one place. Urls are route paths with a leading "/".

export { APP_CONFIG, ROUTES, TAB_BAR } from './table'

/**
 * Null and undefined are allowed so that builders can hand on optional arguments without checking
 * them first.
 */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** The version the app reports (the about page, the update check). */
export const appVersion = APP_CONFIG.versionName

/**
 * Built once on load, with the slash added, so that isAppRoute needs a single exact lookup.
 */
const ROUTE_PATHS: ReadonlySet<string> = new Set(ROUTES.map((r) => '/' + r.path))

/** The path of a url without its query or fragment ("/pages/x/y?k=v#f" → "/pages/x/y"). */
export function pathPart(url: string): string {
  // Cuts at whichever of "?" and "#" comes first. split gives at least one element, so an empty
  // url yields an empty path.
  return url.split(/[?#]/)[0]
}

/** Whether a url (with or without a leading "/" and a query) names a route of the route table. */
export function isAppRoute(url: string): boolean {
  // The type check matters at run time, where a value that is not text would make split throw.
  if (typeof url !== 'string' || url === '') return false
  const path = pathPart(url)
  // "pages/teachers/detail?id=2" is looked up as "/pages/teachers/detail". The match is exact, so
  // different letter case or a trailing slash does not count as the same route. Callers that
  // insist on the leading slash must test for it themselves, as the auth store does.
  return ROUTE_PATHS.has(path.startsWith('/') ? path : '/' + path)
}

/** "/pages/x/y?k=v" with every value URI-encoded; null and undefined entries are dropped. */
export function pageUrl(route: string, query: QueryInput = {}): string {
  const path = route.startsWith('/') ? route : '/' + route
  // Only null and undefined are dropped, so zero, false and empty text stay: { id: 0, subject: ''
  // } gives "id=0&subject=". The route itself must come without a query, since the "?" is added
  // without looking for one.
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // Without any remaining pair no "?" is added, so the result equals the plain path.
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Keeps the order of TAB_BAR, which the names on the next line depend on.
 */
export const TAB_PATHS: readonly string[] = TAB_BAR.map((t) => '/' + t.path)
/**
 * Names are given by position: reordering TAB_BAR would silently swap the tabs' names. The cast
 * merely asserts that there are four entries; the route table test checks it.
 */
export const [HOME_TAB, TEACHERS_TAB, MESSAGES_TAB, PROFILE_TAB] = TAB_PATHS as [string, string, string, string]

/** Whether a url names one of the four tab pages. */
export function isTabRoute(url: string): boolean {
  // Needs the leading slash, unlike isAppRoute: "pages/x/y" is not matched even if it is a tab.
  return TAB_PATHS.includes(pathPart(url))
}

/** Pages opened without a query. */
export const PAGES = {
  home: HOME_TAB,
  teachers: TEACHERS_TAB,
  messages: MESSAGES_TAB,
  profile: PROFILE_TAB,
  login: '/pages/login/index',
  bindPhoneLogin: '/pages/login/bindphone',
  register: '/pages/register/index',
  bookingConfirm: '/pages/booking/confirm',
  homeTutoringOrders: '/pages/home-tutoring/orders',
  teacherMap: '/pages/teachers/map',
  favorites: '/pages/favorites/index',
  coupons: '/pages/coupons/index',
  pointMall: '/pages/point-mall/index',
  onlineClassroom: '/pages/online-classroom/index',
  liveClasses: '/pages/live-class/index',
  profileDetail: '/pages/profile/detail',
  profileEdit: '/pages/profile/edit',
  profileComplete: '/pages/profile/complete',
  addresses: '/pages/profile/addresses',
  children: '/pages/children/index',
  settings: '/pages/settings/index',
  privacyCenter: '/pages/privacy-center/index',
  customerService: '/pages/customer-service/index',
  myTickets: '/pages/customer-service/my-tickets',
  customerServiceChat: '/pages/customer-service/chat',
  bindPhone: '/pages/bind-phone/index',
  changePassword: '/pages/change-password/index',
  changePhone: '/pages/change-phone/index',
  about: '/pages/about/index',
  aboutPlatform: '/pages/about/platform',
  userAgreement: '/pages/agreement/user',
  privacyPolicy: '/pages/agreement/privacy',
  minorNotice: '/pages/agreement/home-tutoring-minor',
  spaces: '/pages/spaces/index',
  search: '/pages/search/index',
  chatList: '/pages/chat/index',
  generalOrders: '/pages/orders/index',
  createDemand: '/pages/orders/create',
  calendar: '/pages/calendar/index',
  rescheduleList: '/pages/orders/reschedule-list',
  serviceUnavailable: '/pages/service-unavailable/index',
} as const

/**
 * The auth store compares urls with this path, so that the sign-in page does not become its own
 * return target.
 */
export const LOGIN_PAGE = PAGES.login
export const BIND_PHONE_LOGIN_PAGE = PAGES.bindPhoneLogin

// Pages that read a query.

export const teacherDetail = (id: number | string, query: { booking?: string | number } = {}) =>
  pageUrl('/pages/teachers/detail', { id, ...query })
/**
 * The query key differs between the teacher pages: 5 becomes "?id=5" here and "?teacherId=5" for
 * the showcase below. The receiving page reads the key by name, so the two cannot be exchanged.
 */
export const teacherHomePage = (id: number | string) => pageUrl('/pages/teachers/profile', { id })
export const teacherShowcase = (teacherId: number | string) => pageUrl('/pages/teacher-profile/index', { teacherId })
/**
 * Options left out do not appear in the url: teacher 5 with subject "数学" gives
 * "?teacherId=5&subject=%E6%95%B0%E5%AD%A6".
 */
export const teacherSchedule = (query: {
  teacherId: number | string
  subject?: string
  duration?: string | number
  durationMinutes?: string | number
  preferredDate?: string
  preferredTime?: string
}) => pageUrl('/pages/teachers/schedule', query)
/**
 * Without a subject this is the bare path.
 */
export const serviceDetail = (subject?: string) => pageUrl('/pages/home-tutoring/service-detail', { subject })
export const homeTutoringOrderDetail = (id: number | string) => pageUrl('/pages/home-tutoring/order-detail', { id })
/**
 * An amount of 0 is kept as "amount=0"; only a missing amount is dropped.
 */
export const paymentResult = (query: { status: string; orderId?: number | string; amount?: number | string; method?: string }) =>
  pageUrl('/pages/home-tutoring/payment-result', query)
export const arrivalVerification = (orderId: number | string) => pageUrl('/pages/home-tutoring/arrival-verification', { orderId })
export const cancelOrder = (orderId: number | string) => pageUrl('/pages/home-tutoring/cancel', { orderId })
export const disputeOrder = (orderId: number | string) => pageUrl('/pages/home-tutoring/dispute', { orderId })
export const reviewOrder = (orderId: number | string) => pageUrl('/pages/home-tutoring/review', { orderId })
export const generalOrderDetail = (id: number | string) => pageUrl('/pages/orders/detail', { id })
export const generalOrderPayment = (orderId: number | string) => pageUrl('/pages/payment/index', { orderId })
/**
 * A boolean success travels as the text "true" or "false". Since "false" is itself a truthy
 * string, the receiving page has to compare the text. A null amount is dropped.
 */
export const generalPaymentResult = (query: { success: boolean | string; orderId: number | string; amount?: number | string | null; error?: string }) => pageUrl('/pages/payment/result', query)
export const generalOrderReview = (orderId: number | string) => pageUrl('/pages/review/index', { orderId })
export const appendGeneralOrderReview = (query: { reviewId: number | string; orderId: number | string }) => pageUrl('/pages/review/append', query)
export const rescheduleRequest = (orderId: number | string) => pageUrl('/pages/orders/reschedule', { orderId })
export const chatDetail = (query: { id?: number | string; userId?: number | string }) => pageUrl('/pages/chat/detail', query)
export const liveClassDetail = (id: number | string) => pageUrl('/pages/live-class/player', { id })
export const livePlayer = (query: { liveID: string; businessRoomId: number | string }) => pageUrl('/pages/scenes/live/video/player/index', query)
export const meetingRoom = (query: { mode: string; roomID: string; roomName: string; businessRoomId: number | string; businessRole: string; autoEnableCamera: string; autoEnableMicrophone: string; autoEnableSpeaker: string }) => pageUrl('/pages/scenes/room/meeting/index', query)
/**
 * Called without a reason this equals PAGES.serviceUnavailable.
 */
export const serviceUnavailable = (reason?: string) => pageUrl(PAGES.serviceUnavailable, { reason })
export const submitTicket = (query: { type?: string; orderId?: number | string; orderNo?: string; target?: string; targetId?: number | string } = {}) =>
  pageUrl('/pages/customer-service/submit-ticket', query)
export const ticketDetail = (id: number | string) => pageUrl('/pages/customer-service/ticket-detail', { id })
export const spaceDetail = (id: number | string) => pageUrl('/pages/spaces/detail', { id })
export const bindPhoneLogin = (source?: string) => pageUrl(PAGES.bindPhoneLogin, { source })
/**
 * The value can hold any characters: "A&B" is sent as "A%26B" and does not split the query.
 */
export const profileEditField = (query: { field: 'nickname' | 'school' | 'subjects'; title: string; value: string }) => pageUrl('/pages/profile/edit-field', query)
