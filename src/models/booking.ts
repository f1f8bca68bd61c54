// Booking confirm rules: the hand-off record, lesson minutes, the address and consent checks, the quote's
// pre-checks and display formats, the quote and order request bodies, the lesson start as an instant, the
// payment bridge's order info and the payment prompts and result page. Pure rules only.

import type { BookingData, TimeSlot } from './teacher'
import { hasValidCoordinates, type StudentAddress } from './address'
import type { ChildProfile } from './child'
import { formatDate } from './dates'
import type { WechatPayOrderInfo } from '@/platform/payment/types'

export type DeliveryMode = 'on_site' | 'online'

// ---------- the hand-off ----------

/** The stored `bookingData` (JSON text, or the record itself) as a booking; null when absent or unreadable. */
export function parseBookingData(raw: unknown): BookingData | null {
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (!raw.trim()) return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Partial<BookingData> & Record<string, unknown>
  const t = (v.teacher && typeof v.teacher === 'object' ? v.teacher : {}) as Partial<BookingData['teacher']>
  return {
    teacher: {
      id: Number(t.id) || 0,
      name: typeof t.name === 'string' ? t.name : '',
      avatar: typeof t.avatar === 'string' ? t.avatar : '',
      subjects: Array.isArray(t.subjects) ? t.subjects.map((s) => String(s)) : [],
    },
    slots: Array.isArray(v.slots) ? (v.slots.filter((s) => !!s && typeof s === 'object') as TimeSlot[]) : [],
    subject: typeof v.subject === 'string' ? v.subject : '',
    packageInfo: (v.packageInfo ?? null) as null,
  }
}

function clockMinutes(hhmm: unknown): number {
  const m = typeof hhmm === 'string' ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(hhmm.trim()) : null
  if (!m) return NaN
  return Number(m[1]) * 60 + Number(m[2]) + (m[3] ? Number(m[3]) / 60 : 0)
}

/** The sum over the slots of end minus start, in minutes, rounded; 0 when a slot's times are unreadable. */
export function lessonMinutes(slots: readonly Pick<TimeSlot, 'startTime' | 'endTime'>[]): number {
  let total = 0
  for (const s of slots) {
    const span = clockMinutes(s.endTime) - clockMinutes(s.startTime)
    if (!Number.isFinite(span)) return 0
    total += span
  }
  return Math.round(total)
}

/** The booking's subject, else the teacher's first subject, else empty. */
export function bookingSubject(booking: Pick<BookingData, 'subject' | 'teacher'>): string {
  return booking.subject || booking.teacher.subjects[0] || ''
}

/** The slot's local date and start time as epoch ms; null when unreadable. */
export function slotStartMs(slot: Pick<TimeSlot, 'date' | 'startTime'>): number | null {
  const d = typeof slot.date === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(slot.date.trim()) : null
  const t = typeof slot.startTime === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(slot.startTime.trim()) : null
  if (!d || !t) return null
  const [y, mo, day, h, mi] = [Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])]
  if (h > 23 || mi > 59) return null
  const at = new Date(y, mo, day, h, mi, 0, 0)
  // reject dates that roll over (2025-02-30)
  if (at.getFullYear() !== y || at.getMonth() !== mo || at.getDate() !== day) return null
  return at.getTime()
}

/** The lesson start as ISO-8601 in UTC with milliseconds; empty when unreadable. */
export function slotStartIso(slot: Pick<TimeSlot, 'date' | 'startTime'>): string {
  const ms = slotStartMs(slot)
  return ms === null ? '' : new Date(ms).toISOString()
}

/** Whether any slot starts at or before `now` (an unreadable start counts as not in the future). */
export function hasPastSlot(slots: readonly Pick<TimeSlot, 'date' | 'startTime'>[], now: number): boolean {
  return slots.some((s) => {
    const ms = slotStartMs(s)
    return ms === null || ms <= now
  })
}

export const PAST_SLOT_TEXT = '请选择未来的时间'

// ---------- student and address ----------

/** The addresses booking offers: those not marked inactive. */
export function activeAddresses(data: unknown): StudentAddress[] {
  return Array.isArray(data) ? (data as StudentAddress[]).filter((a) => !!a && a.isActive !== false) : []
}

/** The stored address when listed, else the default, else the first, else 0. */
export function resolveCurrentAddressId(addresses: readonly Pick<StudentAddress, 'id' | 'isDefault'>[], storedId: unknown): number {
  const wanted = Number(storedId)
  if (wanted && addresses.some((a) => Number(a.id) === wanted)) return wanted
  const pick = addresses.find((a) => a.isDefault === true) ?? addresses[0]
  return pick ? Number(pick.id) || 0 : 0
}

const CONTACT_PHONE = /^1[3-9]\d{9}$/

/** The first failing address rule's message; empty when the address will do for a lesson at home. */
export function validateAddress(address: Partial<StudentAddress> | null | undefined): string {
  if (!address) return '请选择上课地址'
  if (!String(address.contactName ?? '').trim()) return '请补充联系人姓名'
  if (!CONTACT_PHONE.test(String(address.contactPhone ?? '').trim())) return '请补充正确的11位联系人手机号'
  if (!String(address.doorplate ?? '').trim()) return '请补充楼栋、单元和门牌号'
  if (!hasValidCoordinates(address)) return '请通过地图重新选择准确位置'
  return ''
}

/** "当前身份：" line of the consent card. */
export function bookerIdentity(child: Pick<ChildProfile, 'relationship'> | null | undefined): string {
  return child?.relationship === 'self' ? '成年学生本人' : '父母或其他监护人'
}

// ---------- consents ----------

export interface BookingConsents {
  guardianAuthorization: boolean
  dataProcessing: boolean
  safetyLocation: boolean
  privacyCallRecording: boolean
}

export function emptyConsents(): BookingConsents {
  return { guardianAuthorization: false, dataProcessing: false, safetyLocation: false, privacyCallRecording: false }
}

/** The consents the one checkbox sets: all required ones when ticked (the on-site pair only on-site), none otherwise. */
export function consentsFor(ticked: boolean, mode: DeliveryMode): BookingConsents {
  if (!ticked) return emptyConsents()
  const onSite = mode === 'on_site'
  return { guardianAuthorization: true, dataProcessing: true, safetyLocation: onSite, privacyCallRecording: onSite }
}

export function consentsComplete(c: BookingConsents, mode: DeliveryMode): boolean {
  return c.guardianAuthorization && c.dataProcessing && (mode === 'online' || (c.safetyLocation && c.privacyCallRecording))
}

export const CONSENT_MISSING_TEXT = '请阅读并同意预约授权与隐私说明'

// ---------- price quote ----------

/** The server's price of one lesson, in yuan; rates as fractions. */
export interface PriceQuote {
  ruleId?: number
  ruleVersion?: number
  standardPrice: number
  teacherDiscountRate: number
  membershipIsActive: boolean
  membershipLevelName?: string | null
  membershipExpiredAt?: string | null
  membershipDiscountRate: number
  membershipApplied: boolean
  membershipSavings: number
  discountStackingEnabled: boolean
  discountApplicationRule?: string
  courseAmount: number
  trafficFeeEnabled: boolean
  distanceKm: number
  trafficFeePerKm?: number | null
  maximumServiceDistanceKm?: number
  trafficFee: number
  pricingComplete: boolean
  totalAmount: number
}

export interface QuoteSelections {
  booking: Pick<BookingData, 'packageInfo' | 'slots'>
  minutes: number
  lengths: readonly number[]
  subject: string
  grade: string
  mode: DeliveryMode
  address: Partial<StudentAddress> | null
}

/** The first quote pre-check that fails, as the fee card's error; empty when a quote may be requested. */
export function quoteBlocker(s: QuoteSelections): string {
  if (s.booking.packageInfo) return '一对一授课只支持单次课程，不支持课程包'
  if (s.booking.slots.length !== 1) return '一对一授课每个订单只能选择一次课程'
  if (!s.lengths.includes(s.minutes)) return `单次课程时长仅支持${s.lengths.join('、')}分钟`
  if (!s.subject || !s.grade) return '请选择孩子并确认学科后再试算'
  if (s.mode === 'on_site' && validateAddress(s.address)) return '请先完善上课地址'
  return ''
}

export interface QuoteBody {
  teacherId: number
  deliveryMode: DeliveryMode
  addressId?: number
  subject: string
  grade: string
  durationMinutes: number
}

export function quoteBody(o: { teacherId: number; mode: DeliveryMode; addressId: number; subject: string; grade: string; minutes: number }): QuoteBody {
  return {
    teacherId: o.teacherId,
    deliveryMode: o.mode,
    ...(o.mode === 'on_site' ? { addressId: o.addressId } : {}),
    subject: o.subject,
    grade: o.grade,
    durationMinutes: o.minutes,
  }
}

/** A quote answer's data when it carries the fields the page reads; null otherwise. */
export function toPriceQuote(data: unknown): PriceQuote | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return data as PriceQuote
}

/** "无折扣" for 1 or more (or no readable rate); otherwise ten times the rate with up to two decimals and "折". */
export function formatDiscountRate(rate: unknown): string {
  const n = typeof rate === 'number' ? rate : Number(rate)
  if (!Number.isFinite(n) || n >= 1) return '无折扣'
  return `${Number((n * 10).toFixed(2))}折`
}

// ---------- order and payment ----------

export interface OrderBody {
  childProfileId: number
  teacherId: number
  deliveryMode: DeliveryMode
  addressId?: number
  subject: string
  durationMinutes: number
  scheduledStartAt: string
  consents: BookingConsents
}

/** The order creation body; no grade, and no address key for an online lesson. */
export function orderBody(o: {
  childId: number
  teacherId: number
  mode: DeliveryMode
  addressId: number
  subject: string
  minutes: number
  slot: Pick<TimeSlot, 'date' | 'startTime'>
  consents: BookingConsents
}): OrderBody {
  return {
    childProfileId: o.childId,
    teacherId: o.teacherId,
    deliveryMode: o.mode,
    ...(o.mode === 'on_site' ? { addressId: o.addressId } : {}),
    subject: o.subject,
    durationMinutes: o.minutes,
    scheduledStartAt: slotStartIso(o.slot),
    consents: { ...o.consents },
  }
}

/** The payment answer's data. */
export interface PaymentLaunch {
  paymentId?: number | string
  orderString?: string
  paymentParams?: Record<string, unknown> & { orderString?: string }
}

export const WECHAT_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const satisfies readonly (keyof WechatPayOrderInfo)[]

/** What goes to the phone's payment bridge: the seven WeChat Pay fields, or the other payment app's order string. */
export type PaymentOrderInfo = WechatPayOrderInfo | string

/** Exactly the seven fields of the outside payment app, copied from the payment parameters. */
export function wechatOrderInfo(params: Record<string, unknown>): WechatPayOrderInfo {
  const info = {} as WechatPayOrderInfo
  for (const k of WECHAT_PAY_FIELDS) info[k] = params[k] as string
  return info
}

/** The order string of the other payment app: `orderString`, else that of the payment parameters. */
export function alipayOrderString(launch: PaymentLaunch): string {
  return launch.orderString || launch.paymentParams?.orderString || ''
}

export function isPaymentCancel(err: unknown): boolean {
  const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && msg.includes('cancel')
}

export const MAX_PAYMENT_RETRIES = 3

/** The retry prompt's content after `retries` retries. */
export function retryPromptContent(reason: string, retries: number): string {
  return `${reason}\n\n是否重试支付？(还可重试${MAX_PAYMENT_RETRIES - retries}次)`
}

/** Content of the modal shown when the order exists but its payment did not start. */
export function orderCreatedPromptContent(message: string): string {
  return `${message}\n可留在本页继续支付，系统不会重复创建订单。`
}

// ---------- payment result page ----------

export type PaymentResultStatus = 'success' | 'failed' | 'cancelled'

export interface PaymentResultVariant {
  icon: 'check' | 'cross'
  title: string
  text: string
  showsAmount: boolean
  showsProgress: boolean
  timeLabel: string
  mainButton: string
}

export const PAYMENT_RESULT_VARIANTS: Record<PaymentResultStatus, PaymentResultVariant> = {
  success: {
    icon: 'check',
    title: '支付成功',
    text: '预约已提交，正在等待老师确认',
    showsAmount: true,
    showsProgress: true,
    timeLabel: '支付时间',
    mainButton: '查看订单详情',
  },
  failed: {
    icon: 'cross',
    title: '支付未完成',
    text: '本次未扣款，可以返回后重新支付',
    showsAmount: false,
    showsProgress: false,
    timeLabel: '操作时间',
    mainButton: '返回确认订单',
  },
  cancelled: {
    icon: 'cross',
    title: '已取消支付',
    text: '订单仍为待支付状态',
    showsAmount: false,
    showsProgress: false,
    timeLabel: '操作时间',
    mainButton: '返回确认订单',
  },
}

export function paymentResultStatus(value: string): PaymentResultStatus {
  return value === 'failed' || value === 'cancelled' ? value : 'success'
}

export function paymentMethodName(method: string): string {
  return method === 'wechat' ? '微信支付' : '支付宝'
}

/** Local time as YYYY-MM-DD HH:mm. */
export function formatShownTime(ms: number): string {
  return formatDate(ms, 'YYYY-MM-DD HH:mm')
}
