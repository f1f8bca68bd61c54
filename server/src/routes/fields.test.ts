// Every body field of every writing route is checked for its type, its length and its characters.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { SETTINGS } from '../settings'
import { call, resetWithParents } from '../test/call'
import { ADDRESS, orderBody } from '../test/bodies'

/**
 * Values are unknown so that a test can put a wrong type into any field.
 */
type Body = Record<string, unknown>

/**
 * One row of the table that drives the tests. Each entry in `text`, `long` and `wrong` becomes a
 * test case of its own, and the field is replaced in an otherwise good body. A row without `as` is
 * sent with no token.
 */
interface Route {
  method: string
  path: string
  /** Who calls: one of the two seeded parents, or a guest. */
  as?: 'parent' | 'other'
  /** A body the route takes (may first prepare what it needs, e.g. a sent code). */
  body: () => Body | Promise<Body>
  /** Single-line text fields and their most characters. */
  text?: Record<string, number>
  /** Multi-line text fields (a line break is fine) and their most characters. */
  long?: Record<string, number>
  /** Other fields and values of a wrong type for them. */
  wrong?: Record<string, unknown[]>
}

/**
 * Number(['1']) and Number(true) are both 1, so a route that merely converts its input would let
 * these through. The plain string '1' is left out because some routes, such as favourites, take
 * digits as text.
 */
const NOT_A_NUMBER = [{}, ['1'], true]
/**
 * All three are truthy, so a route that only tests for truth would take them as true.
 */
const NOT_A_FLAG = ['true', {}, 1]
/**
 * The list is here because typeof calls an array an object too.
 */
const NOT_AN_OBJECT = ['yes', ['x'], true]

/**
 * Filled before each test and still unset while ROUTES is built, so the table may read it only
 * inside functions.
 */
let tokens: { parent: string; other: string }
beforeEach(() => {
  tokens = resetWithParents()
})

/**
 * The code is taken from the settings, not from the answer. The call is still needed to have a
 * code sent for this phone and type, and the type must match the route that will use it.
 */
async function sentCode(phone: string, type: string): Promise<string> {
  await call('POST', '/api/auth/send-code', undefined, { phone, type })
  return SETTINGS.smsCode
}

/**
 * Logging in with a code of this form answers with a temporary token, which the bind-phone routes
 * then take together with a phone.
 */
async function outsideTempToken(provider: 'wechat' | 'alipay'): Promise<string> {
  return (await call('POST', `/api/auth/login-${provider}`, undefined, { code: `new-${provider}-user` })).body.data.tempToken
}

/**
 * Registers an account, so that a later login by password has something to match.
 */
async function withPassword(phone: string, password: string): Promise<void> {
  await call('POST', '/api/auth/register', undefined, { phone, password, code: await sentCode(phone, 'register') })
}

/**
 * Creates a payment for order 3001 and hands back the two values exactly as issued. It uses the
 * parent's token, although the pay-provider routes that receive the values are called without one.
 */
async function issuedPayment(): Promise<Body> {
  const res = await call('POST', '/api/home-tutoring-payments/create', tokens.parent, { orderId: 3001, platform: 'wechat' })
  const { prepayid, sign } = res.body.data.paymentParams
  return { prepayid, sign }
}

/**
 * Rows spread this object into a new body instead of sharing it.
 */
const CHILD = { name: '小宇', birthDate: '2014-06-01', grade: '小学五年级', relationship: 'parent', textbookVersion: '人教版', learningGoals: '提高计算' }
/**
 * The numbers are the longest lengths allowed: 60 for the name means that the test sends 61
 * characters and expects a 400.
 */
const CHILD_TEXT = { name: 60, birthDate: 10, grade: 20, relationship: 20, textbookVersion: 80 }
const ADDRESS_TEXT = { type: 20, name: 100, contactName: 50, contactPhone: 20, province: 50, city: 50, district: 50, address: 500, doorplate: 200, remark: 200 }
const ADDRESS_WRONG = { latitude: NOT_A_NUMBER, longitude: NOT_A_NUMBER, isDefault: NOT_A_FLAG }
const RATINGS = { teachingQualityRating: 5, punctualityRating: 4, communicationRating: 5, serviceStandardRating: 5 }

/**
 * The rows are built once when the module loads, but their bodies are made inside each test, after
 * the reset. A good body therefore has to work on fresh data and cannot rely on what another test
 * did. To cover a new writing route, add a row with its limits; the test cases follow from it.
 */
const ROUTES: Route[] = [
  { method: 'POST', path: '/api/auth/send-code', body: () => ({ phone: '13800138000', type: 'login' }), text: { phone: 20, type: 20 } },
  { method: 'POST', path: '/api/auth/login-phone', body: async () => ({ phone: '13800138000', code: await sentCode('13800138000', 'login') }), text: { phone: 20, code: 10 } },
  {
    method: 'POST',
    path: '/api/auth/register',
    // The code must be requested for the same phone and type that the registration uses.
    body: async () => ({ phone: '13600136000', password: 'secret12', code: await sentCode('13600136000', 'register') }),
    text: { phone: 20, code: 10, password: 20 },
  },
  {
    method: 'POST',
    path: '/api/auth/login-password',
    // The account is registered first, with the same phone and password that the login then sends.
    body: async () => {
      await withPassword('13600136000', 'secret12')
      return { phone: '13600136000', password: 'secret12' }
    },
    text: { phone: 20, password: 64 },
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    // The password is changed first, so the login by email has to accept the new one.
    body: async () => {
      await call('POST', '/api/auth/change-password', tokens.parent, { oldPassword: SETTINGS.parentPassword, newPassword: 'secret12' })
      return { email: 'lin@example.com', password: 'secret12' }
    },
    text: { email: 254, password: 64 },
  },
  { method: 'POST', path: '/api/auth/login-wechat', body: () => ({ code: 'abc' }), text: { code: 512, openId: 512, accessToken: 512 } },
  { method: 'POST', path: '/api/auth/login-alipay', body: () => ({ code: 'abc' }), text: { code: 512 } },
  ...(['wechat', 'alipay'] as const).map(
    (provider): Route => ({
      method: 'POST',
      path: `/api/auth/${provider}-bind-phone`,
      // Each provider gets its own temporary token, and the code is requested for the phone that
      // is being bound, with type 'bind'.
      body: async () => ({ tempToken: await outsideTempToken(provider), phone: '13500135000', code: await sentCode('13500135000', 'bind') }),
      text: { tempToken: 64, phone: 20, code: 10 },
    }),
  ),
  { method: 'POST', path: '/api/auth/bind-phone', as: 'parent', body: async () => ({ phone: '13700137002', code: await sentCode('13700137002', 'bind') }), text: { phone: 20, code: 10 } },
  { method: 'POST', path: '/api/auth/change-password', as: 'parent', body: () => ({ oldPassword: SETTINGS.parentPassword, newPassword: 'secret12' }), text: { oldPassword: 64, newPassword: 20 } },
  { method: 'POST', path: '/api/auth/delete-account', as: 'parent', body: async () => ({ phone: '13800138000', code: await sentCode('13800138000', 'reset') }), text: { phone: 20, code: 10 } },
  { method: 'POST', path: '/api/auth/bind-wechat', as: 'parent', body: () => ({ code: 'abc' }), text: { code: 512 } },
  { method: 'POST', path: '/api/auth/push-cid', as: 'parent', body: () => ({ cid: 'device-a' }), text: { cid: 256 }, wrong: { unbind: NOT_A_FLAG } },
  { method: 'PUT', path: '/api/notifications/settings', as: 'parent', body: () => ({ soundEnabled: false }), wrong: { notifyEnabled: NOT_A_FLAG, soundEnabled: NOT_A_FLAG } },
  { method: 'POST', path: '/api/coupons/claim', as: 'other', body: () => ({ code: 'MATH30' }), text: { code: 32 } },
  { method: 'POST', path: '/api/points/exchange', as: 'parent', body: () => ({ productId: 1 }), wrong: { productId: NOT_A_NUMBER } },
  { method: 'POST', path: '/api/favorites', as: 'parent', body: () => ({ teacherId: 7 }), wrong: { teacherId: NOT_A_NUMBER } },
  { method: 'POST', path: '/api/children', as: 'parent', body: () => ({ ...CHILD }), text: CHILD_TEXT, long: { learningGoals: 300 } },
  { method: 'PUT', path: '/api/children/101', as: 'parent', body: () => ({ ...CHILD }), text: CHILD_TEXT, long: { learningGoals: 300 } },
  { method: 'POST', path: '/api/student-addresses', as: 'parent', body: () => ({ ...ADDRESS }), text: ADDRESS_TEXT, wrong: ADDRESS_WRONG },
  { method: 'PUT', path: '/api/student-addresses/201', as: 'parent', body: () => ({ ...ADDRESS }), text: ADDRESS_TEXT, wrong: ADDRESS_WRONG },
  {
    method: 'POST',
    path: '/api/home-tutoring-pricing/quote',
    as: 'parent',
    body: () => ({ teacherId: 1, deliveryMode: 'on_site', addressId: 201, subject: '数理思维', grade: '初一', durationMinutes: 90 }),
    text: { deliveryMode: 20, subject: 40, grade: 20 },
    wrong: { teacherId: NOT_A_NUMBER, addressId: NOT_A_NUMBER, durationMinutes: NOT_A_NUMBER },
  },
  {
    method: 'POST',
    path: '/api/home-tutoring-orders',
    as: 'parent',
    // The order body comes from a shared helper, so a change there affects all the cases of this
    // row.
    body: () => orderBody(),
    text: { deliveryMode: 20, subject: 40, scheduledStartAt: 40 },
    wrong: { childProfileId: NOT_A_NUMBER, teacherId: NOT_A_NUMBER, addressId: NOT_A_NUMBER, durationMinutes: NOT_A_NUMBER, consents: NOT_AN_OBJECT },
  },
  {
    method: 'POST',
    path: '/api/home-tutoring-payments/create',
    as: 'parent',
    body: () => ({ orderId: 3001, platform: 'wechat', paymentMethod: 'app' }),
    text: { platform: 20, paymentMethod: 20 },
    wrong: { orderId: NOT_A_NUMBER },
  },
  { method: 'POST', path: '/api/home-tutoring-orders/3003/cancel', as: 'parent', body: () => ({ reason: '其他原因：临时出差' }), long: { reason: 300 } },
  {
    method: 'POST',
    path: '/api/home-tutoring-orders/3008/dispute',
    as: 'parent',
    body: () => ({ category: 'duration_shortage', content: '老师提前离开，实际只上了六十分钟。' }),
    text: { category: 40 },
    long: { content: 2000 },
    wrong: { evidenceTokens: [{}, 'x', 1] },
  },
  {
    method: 'POST',
    path: '/api/home-tutoring-orders/3008/review',
    as: 'parent',
    // '5' as text is among the wrong values for a rating: unlike the favourites' teacherId, it has
    // to be a real number.
    body: () => ({ ...RATINGS, content: '很好' }),
    long: { content: 1000 },
    wrong: { teachingQualityRating: ['5', {}, true], isAnonymous: NOT_A_FLAG },
  },
  {
    method: 'POST',
    path: '/api/home-tutoring-safety/incidents',
    as: 'parent',
    // The order id must also be a real number here, so '3004' as text is refused.
    body: () => ({ orderId: 3004, category: 'personal_safety', note: '需要帮助' }),
    text: { category: 40 },
    long: { note: 200 },
    wrong: { orderId: ['3004', {}, true] },
  },
  ...['/pay-provider/preview', '/pay-provider/confirm'].map(
    (path): Route => ({ method: 'POST', path, body: issuedPayment, text: { prepayid: 128, sign: 128, orderString: 2048 } }),
  ),
]

/**
 * A guest row sends undefined as its token, which makes the call anonymous.
 */
function send(route: Route, data: Body) {
  return call(route.method, route.path, route.as ? tokens[route.as] : undefined, data)
}

/** Values a text field refuses, built from the good one. */
function badTexts(good: string, max: number, multiline: boolean): Array<[string, unknown]> {
  // Each entry pairs a label for the failure message with a value. With a limit of 32 the long
  // text has 33 characters. The bad characters are added to the good value, so that they are what
  // is wrong with it. The line break is followed by an x because trimming would remove one at the
  // very end.
  return [
    ['an object', {}],
    ['a list', [good]],
    ['a flag', true],
    ['a number', 7],
    ['a text one character too long', 'x'.repeat(max + 1)],
    ['a control character', `${good}\u0007`],
    ['a lone surrogate', `${good}\ud800`],
    ...(multiline ? [] : ([['a line break', `${good}\nx`]] as Array<[string, unknown]>)),
  ]
}

/**
 * One case for each field, so a row with limits for phone and code gives two. The flag records
 * whether the field came from `long`, where line breaks are allowed.
 */
const textCases = ROUTES.flatMap((route) => [
  ...Object.entries(route.text ?? {}).map(([field, max]) => ({ route, field, max, multiline: false })),
  ...Object.entries(route.long ?? {}).map(([field, max]) => ({ route, field, max, multiline: true })),
])
/**
 * One case for each field here too; its values are tried one after another within a single test.
 */
const otherCases = ROUTES.flatMap((route) => Object.entries(route.wrong ?? {}).map(([field, values]) => ({ route, field, values })))

describe('body fields of the writing routes', () => {
  // This backs up the refusal tests: a 400 there says something about the changed field only if
  // the unchanged body gets a 200.
  it.each(ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))('%s takes its good body', async (_name, route) => {
    const res = await send(route, await route.body())
    expect(res.status, res.body.message).toBe(200)
  })

  it.each(textCases.map((c) => [`${c.route.method} ${c.route.path}`, c.field, c] as const))('%s refuses a bad %s with a 400 and a message', async (_name, field, c) => {
    const good = await c.route.body()
    // Optional fields such as openId are missing from the good body, so 'x' serves as the base for
    // their bad values.
    const value = typeof good[field] === 'string' && good[field] ? (good[field] as string) : 'x'
    for (const [what, bad] of badTexts(value, c.max, c.multiline)) {
      const res = await send(c.route, { ...good, [field]: bad })
      // The label sits on both sides of the comparison, so a failure shows which bad value was let
      // through.
      expect([what, res.status, typeof res.body.message === 'string' && res.body.message.length > 0]).toEqual([what, 400, true])
    }
  })

  // Covers only the fields from `long`. Each of them is present in its row's good body, so the
  // second line is added to real text.
  it.each(textCases.filter((c) => c.multiline).map((c) => [`${c.route.method} ${c.route.path}`, c.field, c] as const))(
    '%s keeps line breaks in %s',
    async (_name, field, c) => {
      const good = await c.route.body()
      const res = await send(c.route, { ...good, [field]: `${good[field] as string}\n第二行` })
      expect(res.status).toBe(200)
    },
  )

  it.each(otherCases.map((c) => [`${c.route.method} ${c.route.path}`, c.field, c] as const))('%s refuses %s of a wrong type', async (_name, field, c) => {
    const good = await c.route.body()
    for (const bad of c.values) {
      const res = await send(c.route, { ...good, [field]: bad })
      // The value is compared along with the status for the same reason: the failure output then
      // names it.
      expect([JSON.stringify(bad), res.status]).toEqual([JSON.stringify(bad), 400])
    }
  })

  it('stores text fields as sent, never a wrong type turned into text', async () => {
    // Turned into text, these would be stored as "[object Object]", "x" and "true".
    for (const name of [{}, ['x'], true]) expect((await call('POST', '/api/children', tokens.parent, { ...CHILD, name })).status).toBe(400)
    const list = (await call('GET', '/api/children', tokens.parent)).body.data
    // The list still has just the two children of the reset data, so none of the refused requests
    // added one.
    expect(list.map((c: any) => c.name)).toEqual(['林小满', '林朵朵'])
  })
})
