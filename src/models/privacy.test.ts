/*
 * Specifies how the privacy page's data turns into titles, labels, tones and permissions for
 * consents, image retention and data requests. Most tests are tables that pair a raw server value
 * with the expected view, including unknown and absent values that must reach a fallback. The
 * overview tests check how a new answer is merged over held values. Expected calendar dates assume
 * the Shanghai zone, which is set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEFAULT_PRIVACY_OVERVIEW,
  childProfilesOf,
  clampSelectedIndex,
  consentMeta,
  consentState,
  consentTypeTitle,
  isDownloadableRequest,
  isRevocableConsent,
  mergeOverview,
  privacyDate,
  requestMeta,
  requestStatusView,
  requestTypeTitle,
  retentionMeta,
  retentionStatusView,
  retentionTitle,
  toDownloadTicket,
} from './privacy'

const savedTz = process.env.TZ
// The expected days depend on the zone: 16:30 UTC on 4 March is 00:30 on 5 March in Shanghai, and
// a run in UTC would give the 4th.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

describe('the date rule', () => {
  // Empty values become a dash, but text that cannot be read as a date comes back unchanged.
  // '2025-13-45' has the shape of a date but no such month, so it counts as unreadable. The
  // numeric row is midnight in Shanghai, still 8 January in UTC.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['2025-03-04T16:30:00Z', '2025-03-05'],
    ['2025-12-01', '2025-12-01'],
    [Date.parse('2025-01-09T00:00:00+08:00'), '2025-01-09'],
    ['下周', '下周'],
    ['2025-13-45', '2025-13-45'],
  ])('%s is written %s', (value, text) => {
    expect(privacyDate(value)).toBe(text)
  })
})

describe('the overview', () => {
  it('lays an answer over the values held and keeps the first retention row of each order', () => {
    // childCount differs from the answer's fields on purpose: it is absent there, so the 2 must
    // survive the merge.
    const held = { ...DEFAULT_PRIVACY_OVERVIEW, childCount: 2 }
    const { overview, retentions } = mergeOverview(held, {
      consentCount: 67,
      pendingRequestCount: undefined,
      extra: 'kept',
      assetRetentions: [
        { id: 1, orderId: 5001, retentionStatus: 'active' },
        { id: 2, orderId: 5002, retentionStatus: 'deleted' },
        { id: 3, orderId: 5001, retentionStatus: 'deleted' },
      ],
    })
    // An undefined field in the answer does not overwrite the held value, so pendingRequestCount
    // stays 0. Unknown fields are carried along, while assetRetentions is split off and must not
    // appear in the overview.
    expect(overview).toEqual({ childCount: 2, consentCount: 67, activeShareCount: 0, pendingRequestCount: 0, rawImageRetentionDays: 30, extra: 'kept' })
    // Row 3 repeats order 5001 and is dropped although its status differs; the first row in the
    // answer's order wins.
    expect(retentions.map((r) => r.id)).toEqual([1, 2])
    expect(mergeOverview(held, { childCount: 1 }).retentions).toEqual([])
    // An answer of null keeps the held values and gives an empty list, so callers can read
    // retentions in either case.
    expect(mergeOverview(held, null)).toEqual({ overview: held, retentions: [] })
  })
})

describe('the retention rows', () => {
  // Of these statuses only 'active' allows deletion. Unknown or absent ones fall back to a neutral
  // label without it, and 'toString' checks that inherited object members are not taken for a
  // status.
  it.each([
    ['active', { deletable: true, label: '提前删除', tone: 'danger' }],
    ['deletion_requested', { deletable: false, label: '删除中', tone: 'accent' }],
    ['deleted', { deletable: false, label: '已删除', tone: 'success' }],
    ['legal_hold', { deletable: false, label: '依法保留', tone: 'warning' }],
    ['archived', { deletable: false, label: '保留中', tone: 'accent' }],
    [undefined, { deletable: false, label: '保留中', tone: 'accent' }],
    ['toString', { deletable: false, label: '保留中', tone: 'accent' }],
  ])('%s shows %o', (status, view) => {
    expect(retentionStatusView(status)).toEqual(view)
  })

  it('titles by the student and order; a deleted row tells when, the others until when', () => {
    const row = { id: 1, orderId: 5004, childProfile: { name: '林小满' }, retentionStatus: 'legal_hold', retentionExpiresAt: '2025-09-01T00:00:00+08:00', deletedAt: null }
    expect(retentionTitle(row)).toBe('林小满 · 评估单 #5004')
    // Without a student profile the title uses a generic name and keeps the order number.
    expect(retentionTitle({ ...row, childProfile: null })).toBe('孩子档案 · 评估单 #5004')
    expect(retentionMeta(row)).toBe('预计保留至 2025-09-01，可提前删除')
    // The deleted status switches the text to deletedAt; the expiry date is still in the row but
    // is no longer shown.
    expect(retentionMeta({ ...row, retentionStatus: 'deleted', deletedAt: '2025-05-20T10:00:00+08:00' })).toBe('已于 2025-05-20 删除原图')
  })
})

describe('the consents', () => {
  // Title and revocability are independent: home_tutoring_trial_feedback has only the generic
  // title yet can be revoked, while marketing_contact has the same title and cannot.
  it.each([
    ['guardian_authorization', '监护人授权', false],
    ['assessment_data_processing', '历史评估资料处理同意', false],
    ['assessment_service_boundary', '历史评估服务边界确认', false],
    ['home_tutoring_guardian_authorization', '上门授课预约授权', true],
    ['home_tutoring_data_processing', '上门授课必要数据处理', true],
    ['home_tutoring_safety_location', '上门履约安全定位说明', true],
    ['home_tutoring_privacy_call_recording', '隐私号和纠纷录音说明', true],
    ['home_tutoring_trial_feedback', '数据处理同意', true],
    ['marketing_contact', '数据处理同意', false],
    [undefined, '数据处理同意', false],
  ])('%s is "%s", revocable while not revoked: %s', (consentType, title, revocable) => {
    expect(consentTypeTitle(consentType)).toBe(title)
    expect(isRevocableConsent({ consentType, revokedAt: null })).toBe(revocable)
    // An empty revokedAt counts as not revoked, just like null.
    expect(isRevocableConsent({ consentType, revokedAt: '' })).toBe(revocable)
    expect(isRevocableConsent({ consentType, revokedAt: '2025-05-01T00:00:00Z' })).toBe(false)
  })

  it('shows revoke, "已撤回" whatever the type, or "已同意"', () => {
    expect(consentState({ id: 1, consentType: 'home_tutoring_data_processing' })).toEqual({ revocable: true, label: '撤回', tone: 'danger' })
    // This type cannot be revoked by the user, yet a revocation date still takes precedence over
    // the agreed label.
    expect(consentState({ id: 2, consentType: 'guardian_authorization', revokedAt: '2025-05-01' })).toEqual({ revocable: false, label: '已撤回', tone: 'danger' })
    expect(consentState({ id: 3, consentType: 'guardian_authorization' })).toEqual({ revocable: false, label: '已同意', tone: 'accent' })
  })

  // The home-tutoring order wins when both ids are present, and a null id falls through to the
  // assessment order. With neither, a dash keeps the middle part in place.
  it.each([
    [{ homeTutoringOrderId: 3001, assessmentOrderId: 5001 }, '林小满 · 上门订单 #3001 · 2025-05-02'],
    [{ homeTutoringOrderId: null, assessmentOrderId: 5001 }, '林小满 · 历史评估单 #5001 · 2025-05-02'],
    [{}, '林小满 · - · 2025-05-02'],
    [{ childProfile: {}, acceptedAt: '' }, '孩子档案 · - · -'],
  ])('meta of %o', (fields, meta) => {
    // The row's fields are spread last, so they can replace the default student and date, as the
    // fourth row does.
    expect(consentMeta({ id: 1, childProfile: { name: '林小满' }, acceptedAt: '2025-05-02T09:00:00+08:00', ...fields })).toBe(meta)
  })
})

describe('the requests', () => {
  it.each([
    ['export', '个人数据导出'],
    ['delete_child_data', '孩子数据删除'],
    ['delete_raw_images', '原始练习资料删除'],
    ['account_closure', '账户注销'],
    ['rectification', '数据权利申请'],
  ])('%s is "%s"', (type, title) => {
    expect(requestTypeTitle(type)).toBe(title)
  })

  // An unknown status is shown as its own raw text in the accent tone, unlike an unknown request
  // type, which gets a generic title.
  it.each([
    ['submitted', '已提交', 'accent'],
    ['verifying', '核验中', 'accent'],
    ['processing', '处理中', 'accent'],
    ['completed', '已完成', 'success'],
    ['rejected', '未通过', 'danger'],
    ['cancelled', '已取消', 'accent'],
    ['awaiting_materials', 'awaiting_materials', 'accent'],
  ])('%s shows "%s"', (status, label, tone) => {
    expect(requestStatusView(status)).toEqual({ label, tone })
  })

  it('offers the download only for a finished export; the meta carries the reviewer’s note', () => {
    // Both conditions are needed: the next two lines each break one, first the type and then the
    // status.
    expect(isDownloadableRequest({ id: 1, requestType: 'export', status: 'completed' })).toBe(true)
    expect(isDownloadableRequest({ id: 2, requestType: 'delete_child_data', status: 'completed' })).toBe(false)
    expect(isDownloadableRequest({ id: 3, requestType: 'export', status: 'processing' })).toBe(false)
    expect(requestMeta({ id: 4, submittedAt: '2025-05-02T09:00:00+08:00', reviewNote: '身份核验未通过' })).toBe('2025-05-02 · 身份核验未通过')
    // An empty note is left out together with its separator.
    expect(requestMeta({ id: 5, submittedAt: '2025-05-02T09:00:00+08:00', reviewNote: '' })).toBe('2025-05-02')
  })
})

describe('the student profiles', () => {
  it('reads a list or {children}; anything else is none', () => {
    expect(childProfilesOf([{ id: 101, name: '林小满' }])).toEqual([{ id: 101, name: '林小满' }])
    expect(childProfilesOf({ children: [{ id: 102 }] })).toEqual([{ id: 102 }])
    expect(childProfilesOf({ children: 'x' })).toEqual([])
    expect(childProfilesOf(undefined)).toEqual([])
  })

  // An index in range is kept. With no profiles the result is 0 rather than -1, so a caller must
  // still handle an empty list.
  it.each([
    [1, 2, 1],
    [1, 1, 0],
    [2, 0, 0],
    [-1, 3, 0],
  ])('index %i over %i profiles is %i', (index, count, expected) => {
    expect(clampSelectedIndex(index, count)).toBe(expected)
  })

  it('reads the ticket answer', () => {
    // The address is trimmed; an absent answer gives two empty strings instead of null.
    expect(toDownloadTicket({ downloadUrl: ' https://a/x ', downloadTicket: 't' })).toEqual({ downloadUrl: 'https://a/x', downloadTicket: 't' })
    expect(toDownloadTicket(null)).toEqual({ downloadUrl: '', downloadTicket: '' })
  })
})
