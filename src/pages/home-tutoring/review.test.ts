/*
 * Checks the review page of one order from load to submission. open registers the reply for the
 * order's information, mounts the page for order 5 and returns its wrapper; a case then rates,
 * types and submits, and compares the request body, the toasts and the section that is shown. The
 * page settles on one of three sections: the stored review, the form, or a notice that the order
 * cannot be reviewed.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import ReviewPage from './review.vue'

const INFO = '/api/home-tutoring-orders/5/post-service'
const REVIEW = '/api/home-tutoring-orders/5/review'
const SUMMARY = { teacher: { name: '赵晓琳', avatar: '/static/teachers/t07.svg', verified: true }, grade: '初一', subject: '数理思维', durationMinutes: 90 }
/**
 * The overall rating has two decimals to make rounding visible, and only punctuality is 4, so a
 * mix-up in the order of the dimensions would show.
 */
const STORED = { overallRating: 4.66, teachingQualityRating: 5, punctualityRating: 4, communicationRating: 5, serviceStandardRating: 5, content: '讲解清楚', isAnonymous: true }

/**
 * Passing null stands for a load that the server refuses with a 404.
 */
async function open(info: object | null) {
  if (info) mem().http.ok('GET', INFO, info)
  else mem().http.on('GET', INFO, { statusCode: 404, data: { success: false, message: 'no such order' } })
  const page = mountPage(ReviewPage, { query: { orderId: '5' } })
  await flush(10)
  return page.wrapper
}

const has = (w: VueWrapper, t: string) => w.find(`[data-test=${t}]`).exists()

describe('review page', () => {
  it('shows a submitted review, not the form, even when still eligible', async () => {
    const w = await open({ eligibleToReview: true, review: STORED, feedback: null, orderSummary: SUMMARY })
    expect(has(w, 'review-form')).toBe(false)
    // 4.66 is rounded to one decimal, giving 4.7.
    expect(w.get('[data-test=review-overall]').text()).toBe('4.7 分')
    expect(w.findAll('[data-test=review-dimension]').map((d) => d.text())).toEqual(['5 分', '4 分', '5 分', '5 分'])
    expect(w.get('[data-test=review-submitted]').text()).toContain('已匿名展示')
  })

  it('shows the teacher with the default image and no badge, and only the feedback that is there', async () => {
    // The spread is shallow, so the nested teacher object is replaced whole and has to repeat the
    // name.
    const w = await open({ eligibleToReview: false, review: null, feedback: { homeworkSuggestion: '每天精读一篇短文' }, orderSummary: { ...SUMMARY, teacher: { name: '赵晓琳', avatar: '', verified: false } } })
    expect(w.get('[data-test=review-avatar]').attributes('src')).toBe('/static/default-avatar.png')
    expect(has(w, 'review-verified')).toBe(false)
    // One entry for the one feedback field supplied; label and content run together because text()
    // joins them without a space.
    expect(w.findAll('[data-test=feedback-item]').map((f) => f.text())).toEqual(['作业建议每天精读一篇短文'])
    expect(w.get('[data-test=review-ineligible]').text()).toBe('当前订单暂不能评价')
  })

  it('sends the four ratings, the trimmed comment and the switch, then shows the stored review', async () => {
    const w = await open({ eligibleToReview: true, review: null, feedback: null, orderSummary: SUMMARY })
    // Only two dimensions are tapped. The other two stay as they were and are sent as 5, which is
    // therefore the form's starting value.
    await w.get('[data-test=star-punctualityRating-1]').trigger('click')
    await w.get('[data-test=star-communicationRating-4]').trigger('click')
    await w.get('[data-test=review-comment]').setValue('  讲解清楚  ')
    mem().http.ok('POST', REVIEW, STORED)
    await w.get('[data-test=review-submit]').trigger('click')
    await flush(10)
    // The spaces around the comment are gone, and isAnonymous is false because the switch was not
    // touched.
    expect(mem().http.calls('POST', REVIEW)[0].data).toEqual({
      teachingQualityRating: 5,
      punctualityRating: 1,
      communicationRating: 4,
      serviceStandardRating: 5,
      content: '讲解清楚',
      isAnonymous: false,
    })
    expect(mem().ui.toasts).toEqual([expect.objectContaining({ title: '评价已提交', icon: 'success' })])
    expect(has(w, 'review-submitted')).toBe(true)
  })

  // A refusal keeps the form, whether it comes as a 200 or a 409. A success without data still
  // gives the success toast, but with no review to show and no form left, the page ends on the
  // ineligible notice.
  it.each([
    ['a refusal inside a 2xx answer', { statusCode: 200, data: { success: false, message: '该订单已评价' } }, ['该订单已评价'], 'review-form'],
    ['a 409', { statusCode: 409, data: { success: false, message: '当前订单暂不能评价' } }, ['当前订单暂不能评价'], 'review-form'],
    ['an answer without data', { statusCode: 200, data: { success: true } }, ['评价已提交'], 'review-ineligible'],
  ])('after %s', async (_label, reply, toasts, shown) => {
    // Review and feedback are left out altogether, which must work the same as null.
    const w = await open({ eligibleToReview: true, orderSummary: SUMMARY })
    await w.get('[data-test=star-teachingQualityRating-3]').trigger('click')
    mem().http.on('POST', REVIEW, reply)
    await w.get('[data-test=review-submit]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(toasts)
    expect(has(w, shown)).toBe(true)
    // A refused submission must not lose what the user chose: three stars were picked, three are
    // still lit. The third row has no form left to look at.
    if (shown === 'review-form') expect(w.findAll('[data-dimension=teachingQualityRating] .star--on')).toHaveLength(3)
  })

  it('treats a refused load as not reviewable without a toast, and asks nothing without an order id', async () => {
    const w = await open(null)
    expect(has(w, 'review-ineligible')).toBe(true)
    expect(mem().ui.toastTitles).toEqual([])

    // Clears the requests of the first mount, so the zero below speaks for the second one only.
    mem().http.reset()
    // Mounted without a query, so the page has no order to ask about.
    mountPage(ReviewPage)
    await flush()
    expect(mem().ui.toastTitles).toEqual(['订单参数无效'])
    expect(mem().http.requests).toHaveLength(0)
  })
})
