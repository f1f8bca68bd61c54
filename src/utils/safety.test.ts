/*
 * Tests the two safety actions of a home-tutoring order: dialling the teacher through a privacy
 * number and sending the parent's emergency report. Server replies, prompt answers and position
 * fixes are queued on the test platform first, then the action runs, and the requests, prompts,
 * toasts and dialled numbers are compared. Much of it concerns where a flow stops: a refusal or a
 * dismissed prompt must end it before the next step. Diagnostic lines are searched too, since
 * neither the number nor the position may appear there.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { callTeacherViaPrivacyNumber, requestEmergencyHelp } from './safety'

const STATUS = '/api/home-tutoring-privacy-call/3004'
const BIND = '/api/home-tutoring-privacy-call/3004/bind'
const INCIDENTS = '/api/home-tutoring-safety/incidents'

/**
 * callTeacherViaPrivacyNumber resolves without waiting for the prompt's answer, so the flush lets
 * the confirmation and the dialling finish before anything is checked.
 */
async function call(): Promise<void> {
  await callTeacherViaPrivacyNumber(3004)
  await flush(10)
}

describe('privacy-number call', () => {
  // The number comes from the server and is checked before it reaches the prompt. Three digits
  // pass, while two digits, 21 digits, spaces and scheme prefixes are turned away.
  it.each([
    ['171-5023-8841', true],
    ['+8617150238841', true],
    ['110', true],
    ['12', false],
    ['1'.repeat(21), false],
    ['171 5023 8841', false],
    ['tel:110', false],
    ['javascript:alert(1)', false],
  ])('%s is dialled: %s', async (secretNo, dialled) => {
    mem().http.ok('GET', STATUS, { canCall: true, needBind: false, secretNo, recordingNotice: '通话将录音' })
    await call()
    if (dialled) {
      expect(mem().ui.modals[0]).toMatchObject({ title: '隐私号码通话提示', content: `通话将录音。确认后将拨打 ${secretNo}。`, confirmText: '确认拨打' })
      expect(mem().media.dialled).toEqual([secretNo])
    } else {
      expect(mem().ui.modals).toHaveLength(0)
      expect(mem().ui.toastTitles).toEqual(['隐私号码暂不可用，请联系平台客服'])
    }
    expect(mem().http.calls('POST', BIND)).toHaveLength(0)
  })

  it('binds first when asked to, even with a number, and never tests canCall again', async () => {
    mem().http.ok('GET', STATUS, { canCall: true, needBind: true, secretNo: '171-0000-0000' })
    // The bind answer replaces the whole status. Its canCall false is therefore not looked at, its
    // number is the one dialled, and the prompt uses the default recording notice because this
    // answer brings none.
    mem().http.ok('POST', BIND, { canCall: false, secretNo: '171-5023-8841' })
    await call()
    expect(mem().http.calls('POST', BIND)).toHaveLength(1)
    expect(mem().ui.modals[0].content).toBe('通话可能录音，仅用于安全与纠纷处理。确认后将拨打 171-5023-8841。')
    expect(mem().media.dialled).toEqual(['171-5023-8841'])
  })

  it('stops with the reason, a refused bind, a bind without number, a cancelled prompt or a failed dialler', async () => {
    // No reason is given, so the default text is shown. The reply serves one call only, and the
    // next status takes over afterwards.
    mem().http.ok('GET', STATUS, { canCall: false }, { once: true })
    await call()
    expect(mem().ui.toastTitles).toEqual(['当前暂不能联系老师'])
    expect(mem().http.calls('POST', BIND)).toHaveLength(0)

    mem().http.ok('GET', STATUS, { canCall: true, needBind: true })
    // A refusal inside a 200 answer is toasted by the attempt helper, and the flow ends there
    // without a second toast about the number.
    mem().http.on('POST', BIND, { statusCode: 200, data: { success: false, message: '号码池繁忙' } }, { once: true })
    await call()
    mem().http.ok('POST', BIND, { canCall: true, secretNo: '' }, { once: true })
    await call()
    expect(mem().ui.toastTitles.slice(1)).toEqual(['号码池繁忙', '隐私号码暂不可用，请联系平台客服'])

    mem().http.ok('POST', BIND, { secretNo: '171-5023-8841' })
    // Only one answer is queued: the first call is cancelled at the prompt, the second is
    // confirmed and then meets the failing dialler. Neither leaves a dialled number.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await call()
    mem().media.dialFails = 'makePhoneCall:fail'
    await call()
    expect(mem().media.dialled).toEqual([])
    expect(mem().ui.toastTitles.at(-1)).toBe('无法调起拨号，请稍后重试')
  })

  it('keeps the number out of the diagnostic lines', async () => {
    // The malformed number takes the one path that writes a warning, which may carry the order id
    // but not the number.
    mem().http.ok('GET', STATUS, { canCall: true, secretNo: '171-5023-8841<script>' })
    await call()
    expect(mem().log.text()).not.toContain('5023')
  })
})

describe('emergency help', () => {
  function reported(): Record<string, unknown>[] {
    return mem().http.calls('POST', INCIDENTS).map((r) => r.data as Record<string, unknown>)
  }

  it('reports the chosen category with a high-accuracy fix and confirms', async () => {
    mem().http.ok('POST', INCIDENTS, { id: 1 })
    // The answer is an index into the category list: 2 picks the third entry, sent as 'conflict'.
    mem().ui.actionSheetAnswers.push(2)
    await requestEmergencyHelp(3006)
    expect(mem().ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ opts: { itemList: ['人身安全风险', '突发身体不适', '现场发生冲突', '与老师失去联系', '其他紧急情况'] } })
    expect(mem().location.positionCalls).toEqual([{ highAccuracy: true, timeout: 3000 }])
    expect(reported()).toEqual([{ orderId: 3006, category: 'conflict', note: '家长端紧急求助', latitude: 30.274085, longitude: 120.15507, accuracy: 30 }])
    expect(mem().ui.modals.map((m) => m.title)).toEqual(['确认向平台紧急求助', '平台已收到求助'])
    expect(mem().ui.modals[0].confirmColor).toBe('#ee4d4d')
    expect(mem().ui.modals[1]).toMatchObject({ showCancel: false, content: '请保持电话畅通。存在人身危险或医疗紧急情况时，请立即拨打110或120。' })
    expect(mem().log.text()).not.toContain('30.27')
  })

  // A missing position must not hold up the report. It goes out without coordinates, and only the
  // closing text tells a failed fix from a refused permission.
  it.each([
    ['a failed fix', () => mem().location.answers.push({ fail: 'getLocation:fail timeout' }), '定位获取失败，但求助已上报。请保持电话畅通，必要时立即拨打110或120。'],
    [
      'a refused permission',
      () => {
        mem().android.android = true
      },
      '定位未授权，但求助已上报。请保持电话畅通，必要时立即拨打110或120。',
    ],
  ])('reports without a position after %s', async (_label, arrange, text) => {
    arrange()
    mem().http.ok('POST', INCIDENTS, { id: 1 })
    await requestEmergencyHelp(3006)
    expect(reported()).toEqual([{ orderId: 3006, category: 'personal_safety', note: '家长端紧急求助' }])
    expect(mem().ui.modals.at(-1)?.content).toBe(text)
  })

  it('ends without a report when the sheet or the confirmation is dismissed, and without the result after a failed report', async () => {
    // The null answer stands for a dismissed sheet, which ends the flow before the confirmation is
    // shown.
    mem().ui.actionSheetAnswers.push(null)
    await requestEmergencyHelp(3006)
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await requestEmergencyHelp(3006)
    expect(reported()).toHaveLength(0)

    mem().http.on('POST', INCIDENTS, { statusCode: 500, data: { success: false, message: '服务繁忙' } })
    await requestEmergencyHelp(3006)
    await flush()
    // The single report belongs to the third run; the two dismissed runs sent none.
    expect(reported()).toHaveLength(1)
    expect(mem().ui.toastTitles).toContain('服务繁忙')
    expect(mem().ui.modals.map((m) => m.title)).not.toContain('平台已收到求助')
  })
})
