/*
 * Checks the pure home-tutoring order rules by feeding them small order records and comparing the
 * results with literal tables. Most tables hold one row per status, often with an on-site and an
 * online expectation side by side, because the delivery mode is the other main input. The records
 * come from one factory, and the replacement and card-action checks are given a fixed clock, so
 * results don't depend on when or where the suite runs. Page addresses and Chinese texts are
 * written out in full, so a changed route or wording fails here even if the logic still holds.
 */
import { describe, expect, it } from 'vitest'
import {
  HOME_TUTORING_ORDER_STATUSES,
  ORDER_LIST_TABS,
  canCancelOrder,
  canEnterOnlineClassroom,
  canRecommendReplacement,
  canRequestServiceCode,
  filterOrdersByTab,
  formatDisplayOrderNo,
  formatOrderTime,
  formatOrderTimeWithWeekday,
  formatYuan,
  homeTutoringProgressSteps,
  homeTutoringStatusLabel,
  isOnSiteServiceActive,
  onSiteVerificationSteps,
  orderCardActions,
  orderListTabOf,
  orderProgressIndex,
  orderStatusDescription,
  orderStatusIcon,
  orderStatusTitle,
  orderStatusTone,
  resolvePrimaryOrderAction,
  resolveSecondaryOrderAction,
  showsVerificationPanel,
  toOrderList,
  verificationSummary,
  type HomeTutoringOrder,
} from './homeTutoringOrder'

/**
 * Passed explicitly wherever a rule compares a lesson start with the present; those rules
 * otherwise default to `Date.now()`, and the rows using `FUTURE` would flip once that date had
 * passed.
 */
const NOW = Date.parse('2025-06-01T00:00:00Z')
const FUTURE = '2025-06-10T02:00:00.000Z'
const PAST = '2025-05-20T02:00:00.000Z'

/**
 * `extra` is spread last, so it wins over the defaults. An explicit `deliveryMode: undefined`
 * therefore erases `on_site`, which is how the tests below produce an order with no mode. The ids
 * 7 and 42 reappear in the expected URLs of the detail buttons.
 */
function order(status: string, extra: Partial<HomeTutoringOrder> = {}): HomeTutoringOrder {
  return { id: 7, teacherId: 42, status, deliveryMode: 'on_site', ...extra }
}

describe('status tables', () => {
  // status, label, progress, tab, tone, icon, title
  const rows: Array<[string, string, number, string | null, string, string, string]> = [
    ['pending_payment', '待支付', 0, 'pending', 'normal', 'calendar', '等待支付'],
    ['paid_pending_teacher_confirmation', '待老师确认', 0, 'pending', 'attention', 'calendar', '等待老师确认'],
    ['teacher_confirmed', '老师已确认', 1, 'active', 'active', 'calendar', '老师已确认'],
    ['teacher_departed', '老师已出发', 1, 'active', 'active', 'calendar', '老师已出发'],
    ['arrived_pending_verification', '到场待核验', 1, 'active', 'active', 'calendar', '到场待核验'],
    ['in_progress', '授课中', 2, 'active', 'normal', 'calendar', '授课进行中'],
    ['pending_parent_completion', '待家长确认', 2, 'active', 'normal', 'calendar', '等待确认完成'],
    ['completed', '已完成', 3, 'completed', 'normal', 'check', '本次授课已完成'],
    ['cancelled', '已取消', 0, 'after_sale', 'muted', 'info', '订单已取消'],
    ['refunding', '退款中', 0, 'after_sale', 'muted', 'info', '退款处理中'],
    ['refunded', '已退款', 0, 'after_sale', 'muted', 'check', '退款已完成'],
    ['disputed', '售后处理中', 3, 'after_sale', 'normal', 'info', '售后处理中'],
    ['refund_pending', '处理中', 0, null, 'normal', 'calendar', '订单处理中'],
  ]

  it('covers each of the twelve statuses once, and an unknown one', () => {
    // `slice(0, 12)` drops the final unknown row. `toEqual` compares order too, so a new status
    // needs a row at the matching position and a larger slice bound before this passes again.
    expect(rows.slice(0, 12).map((r) => r[0])).toEqual([...HOME_TUTORING_ORDER_STATUSES])
  })

  // The last row, `refund_pending`, resembles real statuses but matches none exactly, so it gets
  // the fallback row: progress 0, no tab and neutral texts.
  it.each(rows)('%s', (status, label, progress, tab, tone, icon, title) => {
    expect(homeTutoringStatusLabel(status)).toBe(label)
    expect(orderProgressIndex(status)).toBe(progress)
    // `null` means the order appears under no tab except `all`.
    expect(orderListTabOf(status)).toBe(tab)
    expect(orderStatusTone(status)).toBe(tone)
    expect(orderStatusIcon(status)).toBe(icon)
    expect(orderStatusTitle(status)).toBe(title)
  })

  it('does not treat inherited object keys as statuses', () => {
    // `toString` exists on every plain object through its prototype. The lookup accepts own keys
    // only; a bare index into the table would find the inherited function, whose `label` is
    // undefined, instead of reaching the fallback.
    expect(homeTutoringStatusLabel('toString')).toBe('处理中')
    expect(homeTutoringStatusLabel(undefined)).toBe('处理中')
  })

  it.each([
    ['pending_payment', '请在订单有效期内完成支付', '请在订单有效期内完成支付'],
    ['paid_pending_teacher_confirmation', '老师确认后会通过消息通知您', '老师确认后会通过消息通知您'],
    ['teacher_confirmed', '在线课堂已生成，将在开课前30分钟开放', '老师将按预约时间上门授课'],
    ['teacher_departed', '老师正在前往上课地址', '老师正在前往上课地址'],
    ['arrived_pending_verification', '请核验老师身份并提供动态服务码', '请核验老师身份并提供动态服务码'],
    ['in_progress', '在线课堂正在进行中', '平台正在记录本次履约状态'],
    ['pending_parent_completion', '课堂已结束，请确认本次授课完成', '请确认老师已完成本次授课'],
    ['completed', '可以评价老师或在售后期内反馈问题', '可以评价老师或在售后期内反馈问题'],
    ['cancelled', '本次预约已关闭', '本次预约已关闭'],
    ['refunding', '款项将按原支付方式退回', '款项将按原支付方式退回'],
    ['refunded', '本次退款已经处理完成', '本次退款已经处理完成'],
    ['disputed', '平台正在核查双方提交的材料', '平台正在核查双方提交的材料'],
    ['mystery', '请关注订单最新状态', '请关注订单最新状态'],
  ])('description of %s (online, on-site)', (status, online, onSite) => {
    // Where the wording depends on the mode, the table stores a pair with the online text first,
    // matching the column order here. Statuses with a single text repeat it in both columns.
    expect(orderStatusDescription(order(status, { deliveryMode: 'online' }))).toBe(online)
    expect(orderStatusDescription(order(status))).toBe(onSite)
    // no delivery mode at all counts as on-site
    expect(orderStatusDescription(order(status, { deliveryMode: undefined }))).toBe(onSite)
  })

  it('names the third progress step by mode; a missing mode is on-site', () => {
    expect(homeTutoringProgressSteps({ deliveryMode: 'online' })).toEqual(['已下单', '老师确认', '在线课堂', '完成'])
    expect(homeTutoringProgressSteps({})).toEqual(['已下单', '老师确认', '上门授课', '完成'])
  })
})

describe('list tabs', () => {
  // Thirteen orders with ids 1 to 13, in the order of the status constant, with the unknown status
  // last.
  const orders = [...HOME_TUTORING_ORDER_STATUSES, 'mystery'].map((s, i) => order(s, { id: i + 1 }))

  it('keeps the five tabs in order', () => {
    expect(ORDER_LIST_TABS.map((t) => `${t.value}:${t.label}`)).toEqual(['all:全部', 'pending:待确认', 'active:服务中', 'completed:已完成', 'after_sale:退款/售后'])
  })

  it.each([
    ['pending', ['pending_payment', 'paid_pending_teacher_confirmation']],
    ['active', ['teacher_confirmed', 'teacher_departed', 'arrived_pending_verification', 'in_progress', 'pending_parent_completion']],
    ['completed', ['completed']],
    ['after_sale', ['cancelled', 'refunding', 'refunded', 'disputed']],
  ])('%s holds its statuses in server order', (tab, statuses) => {
    // Filtering keeps the input order, so each expected list must follow the status constant. The
    // `mystery` order has a null tab, which equals none of these tab names, and so it is missing
    // from all four lists.
    expect(filterOrdersByTab(orders, tab).map((o) => o.status)).toEqual(statuses)
  })

  it('all returns the list unchanged, unknown statuses included', () => {
    // `toBe` checks identity: the very same array must come back, so returning a copy would fail.
    expect(filterOrdersByTab(orders, 'all')).toBe(orders)
  })

  it('reads a non-list answer as no orders', () => {
    // An object wrapping a list is not unwrapped; only a bare array counts as a list.
    expect(toOrderList({ items: [] })).toEqual([])
    expect(toOrderList(null)).toEqual([])
  })
})

describe('action rules', () => {
  // status, on-site [cancel, serviceCode, onSiteActive, panel], online [cancel, serviceCode, classroom]
  const rows: Array<[string, [boolean, boolean, boolean, boolean], [boolean, boolean, boolean]]> = [
    ['pending_payment', [true, false, false, false], [true, false, false]],
    ['paid_pending_teacher_confirmation', [true, false, false, false], [true, false, false]],
    ['teacher_confirmed', [true, false, true, true], [true, false, true]],
    ['teacher_departed', [false, true, true, true], [false, false, false]],
    ['arrived_pending_verification', [false, true, true, true], [false, false, false]],
    ['in_progress', [false, false, true, true], [false, false, true]],
    ['pending_parent_completion', [false, false, true, true], [false, false, false]],
    ['completed', [false, false, false, true], [false, false, false]],
    ['cancelled', [false, false, false, false], [false, false, false]],
    ['refunding', [false, false, false, false], [false, false, false]],
    ['refunded', [false, false, false, false], [false, false, false]],
    ['disputed', [false, false, false, false], [false, false, false]],
    ['mystery', [false, false, false, false], [false, false, false]],
  ]

  it.each(rows)('%s', (status, onSite, online) => {
    // The missing mode stands for on-site here, so these rows also prove that the on-site rules
    // don't need the literal `on_site`.
    const o = order(status, { deliveryMode: undefined })
    // `completed` is the one row where the last two flags differ: the verification panel stays
    // visible after the lesson, while the active-service features have ended.
    expect([canCancelOrder(o), canRequestServiceCode(o), isOnSiteServiceActive(o), showsVerificationPanel(o)]).toEqual(onSite)
    expect(canEnterOnlineClassroom(o)).toBe(false)
    const n = order(status, { deliveryMode: 'online' })
    expect([canCancelOrder(n), canRequestServiceCode(n), canEnterOnlineClassroom(n)]).toEqual(online)
    // Both must be false for the `||` to be false, which is why the online tuple has no columns
    // for them.
    expect(isOnSiteServiceActive(n) || showsVerificationPanel(n)).toBe(false)
  })

  // Each row fails or passes one gate: on-site, a refund status, a readable start strictly after
  // `NOW`, and the teacher's fault. Fault is shown by a rejection time, by `cancelledBy` being
  // `teacher`, or by a reason containing a known fragment; `老师超时未确认` counts because it contains
  // `老师超时`. An empty rejection time counts as absent.
  it.each([
    ['refunded, teacher conflict, future start', order('refunded', { cancelReason: '排班冲突，系统自动取消', scheduledStartAt: FUTURE }), true],
    ['refunded, teacher conflict, past start', order('refunded', { cancelReason: '排班冲突，系统自动取消', scheduledStartAt: PAST }), false],
    ['refunding, rejected by the teacher', order('refunding', { teacherRejectedAt: '2025-05-31T10:00:00Z', scheduledStartAt: FUTURE }), true],
    ['refunding, cancelled by the teacher', order('refunding', { cancelledBy: 'teacher', scheduledStartAt: FUTURE }), true],
    ['refunding, teacher timed out', order('refunding', { cancelReason: '老师超时未确认', scheduledStartAt: FUTURE }), true],
    ['refunded, parent cancelled', order('refunded', { cancelReason: '家长主动取消订单', cancelledBy: 'parent', scheduledStartAt: FUTURE }), false],
    ['refunded, empty rejection time', order('refunded', { teacherRejectedAt: '', scheduledStartAt: FUTURE }), false],
    ['online refund of a teacher fault', order('refunded', { deliveryMode: 'online', cancelledBy: 'teacher', scheduledStartAt: FUTURE }), false],
    ['cancelled by the teacher (no refund state)', order('cancelled', { cancelledBy: 'teacher', scheduledStartAt: FUTURE }), false],
    ['unreadable start', order('refunded', { cancelledBy: 'teacher', scheduledStartAt: 'soon' }), false],
  ])('replacement: %s', (_name, o, expected) => {
    expect(canRecommendReplacement(o, NOW)).toBe(expected)
    // The card must agree with the rule: in the refund states `replacement` is the sole possible
    // action, and `cancelled` offers none even when the teacher caused it.
    expect(orderCardActions(o, NOW)).toEqual(expected ? ['replacement'] : [])
  })

  it.each([
    ['pending_payment', ['cancel'], ['cancel']],
    ['paid_pending_teacher_confirmation', ['cancel'], ['cancel']],
    ['teacher_confirmed', ['contact', 'cancel', 'emergency'], ['cancel', 'classroom']],
    ['teacher_departed', ['contact', 'serviceCode', 'emergency'], []],
    ['arrived_pending_verification', ['contact', 'serviceCode', 'emergency'], []],
    ['in_progress', ['contact', 'emergency'], ['classroom']],
    ['pending_parent_completion', ['contact', 'complete', 'emergency'], ['complete']],
    ['completed', ['review', 'afterSale'], ['review', 'afterSale']],
    ['disputed', ['afterSaleProgress'], ['afterSaleProgress']],
    ['cancelled', [], []],
    ['mystery', [], []],
  ])('card actions of %s (on-site, online)', (status, onSite, online) => {
    // `null` is the third spelling of on-site tried in this suite, after `on_site` and
    // `undefined`. The array order is compared as well, since it is the order in which the card
    // offers its actions.
    expect(orderCardActions(order(status, { deliveryMode: null }), NOW)).toEqual(onSite)
    expect(orderCardActions(order(status, { deliveryMode: 'online' }), NOW)).toEqual(online)
  })
})

describe('detail buttons', () => {
  const teacher = { url: '/pages/teachers/detail?id=42' }
  // The 7 is the id set by the `order` factory; changing that default breaks these URLs.
  const byOrder = (route: string) => ({ url: `${route}?orderId=7` })
  const service = { label: '联系平台', url: '/pages/customer-service/index' }
  const cancel = { label: '取消订单', ...byOrder('/pages/home-tutoring/cancel') }

  it.each([
    ['pending_payment', 'on_site', { label: '查看老师主页', ...teacher }, cancel],
    ['paid_pending_teacher_confirmation', 'on_site', { label: '查看老师主页', ...teacher }, cancel],
    ['teacher_confirmed', 'on_site', { label: '查看老师主页', ...teacher }, cancel],
    ['teacher_confirmed', 'online', { label: '进入在线课堂', url: '/pages/online-classroom/index' }, cancel],
    ['teacher_departed', 'on_site', { label: '查看到场核验', ...byOrder('/pages/home-tutoring/arrival-verification') }, service],
    ['teacher_departed', 'online', { label: '查看到场核验', ...byOrder('/pages/home-tutoring/arrival-verification') }, service],
    ['arrived_pending_verification', 'on_site', { label: '查看到场核验', ...byOrder('/pages/home-tutoring/arrival-verification') }, service],
    ['in_progress', 'on_site', { label: '查看老师主页', ...teacher }, service],
    ['in_progress', 'online', { label: '进入在线课堂', url: '/pages/online-classroom/index' }, service],
    ['pending_parent_completion', 'online', { label: '查看老师主页', ...teacher }, service],
    ['completed', 'on_site', { label: '评价老师', ...byOrder('/pages/home-tutoring/review') }, { label: '申请售后', ...byOrder('/pages/home-tutoring/dispute') }],
    ['cancelled', 'on_site', { label: '再次预约', ...teacher }, service],
    ['refunding', 'on_site', { label: '查看老师主页', ...teacher }, service],
    ['refunded', 'on_site', { label: '再次预约', ...teacher }, service],
    ['disputed', 'on_site', { label: '查看老师主页', ...teacher }, service],
    ['mystery', 'on_site', { label: '查看老师主页', ...teacher }, service],
  ])('%s (%s)', (status, mode, primary, secondary) => {
    const o = order(status, { deliveryMode: mode })
    // The online classroom URL carries no order id, unlike the verification, review, cancel and
    // after-sale pages.
    expect(resolvePrimaryOrderAction(o)).toEqual(primary)
    // The second button depends on status alone: after-sale for `completed`, cancel for the three
    // cancellable statuses, and customer service for the rest.
    expect(resolveSecondaryOrderAction(o)).toEqual(secondary)
  })
})

describe('verification panel', () => {
  // Values such as `x` show that only presence matters, as the timestamps are never parsed. The
  // second row has a consumed code without an arrival and still gives 1/3, because each step is
  // judged on its own field.
  it.each([
    [{}, [false, false, false], '0/3 已完成'],
    [{ serviceCodeConsumedAt: '2025-06-01T02:05:00Z' }, [false, false, true], '1/3 已完成'],
    [{ arrivedAt: '2025-06-01T01:58:00Z', livenessVerifiedAt: null }, [true, false, false], '1/3 已完成'],
    [{ arrivedAt: 'x', livenessVerifiedAt: 'y', serviceCodeConsumedAt: '' }, [true, true, false], '2/3 已完成'],
    [{ arrivedAt: 'x', livenessVerifiedAt: 'y', serviceCodeConsumedAt: 'z' }, [true, true, true], '核验完成'],
  ])('steps of %o', (fields, done, summary) => {
    const steps = onSiteVerificationSteps(order('in_progress', fields))
    expect(steps.map((s) => s.done)).toEqual(done)
    expect(verificationSummary(steps)).toBe(summary)
  })

  it('words each step by whether it is done', () => {
    const none = onSiteVerificationSteps(order('teacher_departed'))
    // A missing field and an empty one both select the pending wording.
    expect(none.map((s) => `${s.title}|${s.description}`)).toEqual([
      '到场定位签到|老师到达后由系统核验位置范围',
      '老师活体核验|确认到场人员与认证老师一致',
      '家长动态服务码|老师本人到场后再提供服务码',
    ])
    const all = onSiteVerificationSteps(order('completed', { arrivedAt: 'a', livenessVerifiedAt: 'b', serviceCodeConsumedAt: 'c' }))
    expect(all.map((s) => s.description)).toEqual(['已在预约地址范围内完成签到', '已完成老师本人活体核验', '服务码已核验并开始本次授课'])
  })
})

describe('formats', () => {
  // Built from local parts so the expectations hold in any time zone.
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString()

  // Months and days are unpadded while hours and minutes have two digits. The weekday comes from
  // the local day, with Sunday at index 0, so 28 December 2025 reads `周日`.
  it.each([
    [local(2025, 3, 5, 9, 5), '3月5日 09:05', '3月5日 周三 09:05'],
    [local(2025, 12, 28, 23, 59), '12月28日 23:59', '12月28日 周日 23:59'],
    [local(2025, 6, 7, 0, 0), '6月7日 00:00', '6月7日 周六 00:00'],
    ['', '时间待确认', '时间待确认'],
    [null, '时间待确认', '时间待确认'],
    ['not a date', '时间待确认', '时间待确认'],
  ])('time %s', (value, plain, withWeekday) => {
    expect(formatOrderTime(value)).toBe(plain)
    expect(formatOrderTimeWithWeekday(value)).toBe(withWeekday)
  })

  it('lets the cancel page name its own fallback', () => {
    // The fallback is a parameter of the plain format only; the weekday format has a fixed text.
    expect(formatOrderTime(undefined, '上课时间待确认')).toBe('上课时间待确认')
  })

  // The 1.005 row guards the rounding method. Shifting the exponent gives 100.5, which rounds to
  // 101 and then 1.01, whereas `1.005 * 100` is slightly below 100.5 and would end as 1.00.
  it.each([
    [268, '268.00'],
    [12.5, '12.50'],
    ['99.9', '99.90'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('yuan %s', (amount, text) => {
    expect(formatYuan(amount)).toBe(text)
  })

  // 123 gains nine zeros to reach twelve digits, while the thirteen-digit id is printed whole,
  // since padding never shortens. An empty string converts to 0, and ids of 0 or less give the
  // placeholder.
  it.each([
    [123, 'LXXT000000000123'],
    ['123', 'LXXT000000000123'],
    [1234567890123, 'LXXT1234567890123'],
    [0, '待订单同步'],
    ['', '待订单同步'],
  ])('order number %s', (id, text) => {
    expect(formatDisplayOrderNo(id)).toBe(text)
  })
})
