// Answers are read loosely in these tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { PNG_BYTES, callApi as call, resetWithParents, upload } from '../test/call'

let parent = ''
let other = ''
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

const uploaded = async (token = parent): Promise<string> => (await upload('/api/upload', token, PNG_BYTES)).body.data.url
/**
 * The three ratings 5, 4 and 5 add up to 14, whose mean of 4.67 gives the overall 4.7. A case that
 * changes one rating has to adjust the overall one too, or it is refused for the mean instead.
 */
const review = (data: Record<string, unknown>, token = parent) =>
  call('POST', '/reviews', token, { orderId: 9015, rating: 4.7, teachingRating: 5, attitudeRating: 4, punctualityRating: 5, content: '', tags: [], images: [], ...data })
/**
 * The default text is valid, so a call with no changes fails only because of the review or the
 * caller.
 */
const append = (id: number, data: Record<string, unknown>, token = parent) => call('PUT', `/reviews/${id}/append`, token, { appendContent: '补充一下', appendImages: [], ...data })
const balance = async () => (await call('GET', '/points/balance', parent)).body.data.balance

function expectRefusal(res: { status: number; body: { message?: string } }, status: number, message?: string): void {
  expect([res.status, res.body.message]).toEqual([status, message ?? expect.stringMatching(/[\u4e00-\u9fff]/)])
}

describe('reviewing a general order', () => {
  it('keeps the review with the pictures the student uploaded, credits the points once and shows it on the order', async () => {
    const pictures = [await uploaded(), await uploaded()]
    // The balance is read after the uploads and just before the review, so the difference of 10
    // belongs to the review alone.
    const before = await balance()
    const res = await review({ content: '讲得很清楚\n孩子很喜欢', tags: ['耐心细致', '讲解清晰'], images: pictures })
    expect(res.status).toBe(200)
    expect(res.body.data.reward).toEqual({ points: 10, message: '获得10积分' })
    expect(await balance()).toBe(before + 10)

    const order = (await call('GET', '/orders/9015', parent)).body.data
    expect(order).toMatchObject({ hasStudentReview: true, studentReview: { id: 90150, appendContent: null } })
    const [kept] = (await call('GET', '/reviews/order/9015', parent)).body.data
    expect(kept).toMatchObject({ id: 90150, rating: 4.7, teachingRating: 5, attitudeRating: 4, tags: ['耐心细致', '讲解清晰'], images: pictures })
    // The view must leave out the author's user id, even for the author.
    expect(kept.userId).toBeUndefined()

    // The repeat is a valid review of the same order, so it is refused as a duplicate, and the
    // balance must show that no second reward was paid.
    expectRefusal(await review({}), 409, '该订单已评价')
    expect(await balance()).toBe(before + 10)
  })

  // In the case above 5 the ratings 6, 4 and 5 have a mean of exactly 5, so the overall rating is
  // right and the 6 is the only fault. The single tag sent as plain text is a known tag, so it
  // fails for not being a list.
  it.each([
    ['a rating that is not the mean', { rating: 5 }, 400],
    ['a rating above 5', { teachingRating: 6, rating: 5 }, 400],
    ['a rating of text', { attitudeRating: '4' }, 400],
    ['an overall rating of text', { rating: '4.7' }, 400],
    ['a tag of no list', { tags: ['很好'] }, 400],
    ['a tag twice', { tags: ['讲解清晰', '讲解清晰'] }, 400],
    ['tags of a wrong type', { tags: '讲解清晰' }, 400],
    ['a text over 500', { content: '好'.repeat(501) }, 400],
    ['a picture not uploaded here', { images: ['/static/home/service-math.png'] }, 400],
    ['pictures of a wrong type', { images: [1] }, 400],
    ['an order in progress', { orderId: 9012 }, 409],
    ['another parent’s order', { orderId: 9101 }, 404],
    ['no order', { orderId: 0 }, 400],
  ])('refuses %s with a message', async (_name, data, status) => {
    expectRefusal(await review(data), status)
  })

  it('takes only the caller’s own uploads, at most three', async () => {
    // The picture is a real upload, but made with the other parent's token, so being uploaded here
    // is not enough.
    expectRefusal(await review({ images: [await uploaded(other)] }), 400, '图片无效，请重新上传')
    // All four belong to the caller, which leaves their number as the only reason to refuse them.
    const four = [await uploaded(), await uploaded(), await uploaded(), await uploaded()]
    expectRefusal(await review({ images: four }), 400)
  })

  it('answers an order’s reviews to its parties only', async () => {
    const [seeded] = (await call('GET', '/reviews/order/9016', parent)).body.data
    expect(seeded).toMatchObject({ id: 90160, rating: 4.7, content: expect.any(String), images: ['/static/home/service-math.png'], appendContent: null })
    // An order without reviews gives its party an empty list; 404 is kept for those who are no
    // party to it.
    expect((await call('GET', '/reviews/order/9015', parent)).body.data).toEqual([])
    expectRefusal(await call('GET', '/reviews/order/9016', other), 404)
    expect((await call('GET', '/reviews/order/9016')).status).toBe(401)
  })
})

describe('following a review up', () => {
  it('adds the follow-up once to the caller’s own review, with its pictures', async () => {
    const picture = await uploaded()
    // The blanks around the text are kept as sent, both on the review and in the order's view.
    // Only a text made of nothing but blanks is refused.
    const res = await append(90160, { appendContent: '  又上了两次课  ', appendImages: [picture] })
    expect([res.status, res.body.message]).toEqual([200, '追评成功'])
    const [kept] = (await call('GET', '/reviews/order/9016', parent)).body.data
    expect(kept).toMatchObject({ appendContent: '  又上了两次课  ', appendImages: [picture], appendedAt: expect.any(String) })
    expect((await call('GET', '/orders/9016', parent)).body.data.studentReview.appendContent).toBe('  又上了两次课  ')
    // The default follow-up is valid, so this refusal comes from the earlier one: a review takes a
    // single follow-up.
    expectRefusal(await append(90160, {}), 409, '已追评过，不能重复追评')
  })

  // The rows name the caller by word because the table is built before beforeEach has filled in
  // the tokens. The refused calls on 90160 work on a review that is still open to a follow-up, so
  // the caller, text or picture is what fails.
  it.each([
    ['another parent’s review', 90160, {}, 'other', 403],
    ['a review followed up already', 90170, {}, 'parent', 409],
    ['a review past its 720 hours', 90190, {}, 'parent', 409],
    ['a review that is not there', 424242, {}, 'parent', 404],
    ['a text of blanks', 90160, { appendContent: '   ' }, 'parent', 400],
    ['a text of a wrong type', 90160, { appendContent: 5 }, 'parent', 400],
    ['a picture not uploaded here', 90160, { appendImages: ['https://elsewhere.test/a.png'] }, 'parent', 400],
  ] as const)('refuses %s with a message', async (_name, id, data, who, status) => {
    expectRefusal(await append(id, data, who === 'parent' ? parent : other), status)
  })
})
