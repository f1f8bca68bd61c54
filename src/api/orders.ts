import { apiClient, ApiError, type ApiEnvelope, type RequestOptions } from './client'
import { accepted } from './answer'
import { API_ENDPOINTS } from './endpoints'
import { toOrderList, type HomeTutoringOrder } from '@/models/homeTutoringOrder'
import { toPriceQuote, type OrderBody, type PriceQuote, type QuoteBody } from '@/models/booking'
import type {
  CancelPreview,
  DisputeEvidence,
  HomeTutoringDispute,
  HomeTutoringReview,
  PostServiceInfo,
  ReplacementTeacher,
  ReviewRatings,
  ServiceCode,
} from '@/models/orderActions'

// The parent's home-tutoring orders on the server: the price quote and the order's creation, the list and one
// order, and what the parent can ask of an order (cancel, service code, completion, replacement teachers,
// after-sale, review). Every refusal fails with an ApiError carrying the server's message or the call's own
// fallback; a failed request passes through as it came. Nothing here shows anything.

const ORDERS = API_ENDPOINTS.HOME_TUTORING_ORDERS
const PRICING = API_ENDPOINTS.HOME_TUTORING_PRICING

type Options = Pick<RequestOptions, 'showLoading' | 'showError'>

/** The answer's data when it is a record, else null. */
function recordIn<T>(data: T | undefined): T | null {
  return data !== null && typeof data === 'object' ? data : null
}

/** A refusal of an accepted answer that lacks what the call must hand back. */
function lacking(answer: ApiEnvelope<unknown>, fallback: string): ApiError {
  const message = typeof answer.message === 'string' ? answer.message.trim() : ''
  return new ApiError(message || fallback, 200, answer)
}

// ---------- booking ----------

/** The server's price for exactly these selections; an answer without a quote record is a refusal. */
export async function fetchPriceQuote(body: QuoteBody): Promise<PriceQuote> {
  const fallback = '价格试算失败'
  const answer = accepted(await apiClient.post<unknown>(PRICING.QUOTE, body, { showError: false }), fallback)
  const quote = toPriceQuote(answer.data)
  if (!quote) throw lacking(answer, fallback)
  return quote
}

/**
 * Creates the order (loading mask; errors shown unless `showError` is off) and gives its id; an answer without
 * an id is a refusal. `idempotencyKey` goes along as the header "Idempotency-Key": the server answers a repeated
 * key with the order it already made, so a retry after a lost answer makes no second order.
 */
export async function createOrder(body: OrderBody, options: Pick<RequestOptions, 'showError'> & { idempotencyKey?: string } = {}): Promise<number> {
  const fallback = '创建一对一授课订单失败'
  const { idempotencyKey, ...shown } = options
  const keyed = idempotencyKey ? { header: { 'Idempotency-Key': idempotencyKey } } : {}
  const answer = accepted(await apiClient.post<{ id?: number | string }>(ORDERS.CREATE, body, { showLoading: true, ...shown, ...keyed }), fallback)
  if (!answer.data?.id) throw lacking(answer, fallback)
  return Number(answer.data.id)
}

/** The parent's own unpaid order that holds the asked time, as a creation's refusal names it; 0 when it names none. */
export function pendingOrderOf(err: unknown): number {
  if (!(err instanceof ApiError)) return 0
  const body = err.body
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  const id = data !== null && typeof data === 'object' ? Number((data as { pendingOrderId?: unknown }).pendingOrderId) : 0
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

// ---------- list and detail ----------

/** One order; null when the answer carries no record. Errors are not shown. */
export async function fetchOrder(orderId: number): Promise<HomeTutoringOrder | null> {
  return recordIn(accepted(await apiClient.get<HomeTutoringOrder>(ORDERS.DETAIL(orderId), undefined, { showError: false }), '订单加载失败').data)
}

/** The parent's orders in server order. Errors are not shown; the refusal's message tells a closed feature. */
export async function fetchMyOrders(): Promise<HomeTutoringOrder[]> {
  return toOrderList(accepted(await apiClient.get<HomeTutoringOrder[]>(ORDERS.MY, undefined, { showError: false }), '订单加载失败').data)
}

// ---------- order actions ----------

/** The refund estimate of a cancellation (null when the answer has none); loading mask and errors as asked. */
export async function fetchCancelPreview(orderId: number, options: Options = { showLoading: true, showError: true }): Promise<CancelPreview | null> {
  return recordIn(accepted(await apiClient.get<CancelPreview>(ORDERS.CANCEL_PREVIEW(orderId), undefined, options), '退款金额计算失败').data)
}

/** Cancels the order with a reason (loading mask, errors shown); the cancelled order when the answer has it. */
export async function cancelOrderWithReason(orderId: number, reason: string): Promise<HomeTutoringOrder | null> {
  return recordIn(accepted(await apiClient.post<HomeTutoringOrder>(ORDERS.CANCEL(orderId), { reason }, { showLoading: true }), '取消失败，请稍后重试').data)
}

/** A new dynamic service code (loading mask, errors shown); null when the answer carries none. */
export async function requestServiceCode(orderId: number): Promise<ServiceCode | null> {
  return recordIn(accepted(await apiClient.post<ServiceCode>(ORDERS.SERVICE_CODE(orderId), {}, { showLoading: true }), '服务码生成失败，请稍后重试').data)
}

/** The parent's confirmation that the lesson took place (loading mask, errors shown). */
export async function completeOrder(orderId: number): Promise<void> {
  accepted(await apiClient.post(ORDERS.COMPLETE(orderId), {}, { showLoading: true }), '确认失败，请稍后重试')
}

/** Up to five other teachers free at the order's time (loading mask, errors shown). */
export async function fetchReplacementTeachers(orderId: number): Promise<ReplacementTeacher[]> {
  const answer = accepted(
    await apiClient.get<{ teachers?: ReplacementTeacher[] }>(ORDERS.RECOMMENDATIONS(orderId), { limit: 5 }, { showLoading: true }),
    '推荐老师加载失败',
  )
  return answer.data && Array.isArray(answer.data.teachers) ? answer.data.teachers : []
}

// ---------- after-sale ----------

/** The parent's disputes, as the answer lists them (errors not shown). */
export async function fetchMyDisputes(): Promise<unknown> {
  return accepted(await apiClient.get<HomeTutoringDispute[]>(ORDERS.DISPUTES, undefined, { showError: false }), '售后状态加载失败').data
}

const UPLOAD_FAILED = '证据图片上传失败'

/**
 * Uploads one evidence picture of the order. Only an answer that says `success: true` and names a token is
 * taken; any other answer fails with its message, else the upload's fallback.
 */
export async function uploadDisputeEvidenceImage(orderId: number, filePath: string): Promise<DisputeEvidence> {
  const answer = await apiClient.upload<Partial<DisputeEvidence>>(ORDERS.DISPUTE_EVIDENCE(orderId), filePath)
  const data = answer && typeof answer === 'object' ? answer.data : undefined
  if (answer?.success === true && data && typeof data.token === 'string' && data.token) {
    return { url: typeof data.url === 'string' ? data.url : '', token: data.token }
  }
  const message = answer && typeof answer.message === 'string' ? answer.message.trim() : ''
  throw new ApiError(message || UPLOAD_FAILED, 200, answer)
}

export interface DisputeBody {
  category: string
  content: string
  evidenceTokens: string[]
}

/** Files the after-sale request (loading mask, errors shown); the filed dispute when the answer has it. */
export async function createDispute(orderId: number, body: DisputeBody): Promise<HomeTutoringDispute | null> {
  return recordIn(accepted(await apiClient.post<HomeTutoringDispute>(ORDERS.CREATE_DISPUTE(orderId), body, { showLoading: true }), '售后申请提交失败').data)
}

// ---------- review ----------

/** What the review page shows of a finished order (errors not shown); null when the answer has no record. */
export async function fetchPostService(orderId: number): Promise<PostServiceInfo | null> {
  return recordIn(accepted(await apiClient.get<PostServiceInfo>(ORDERS.POST_SERVICE(orderId), undefined, { showError: false }), '评价信息加载失败').data)
}

export interface ReviewBody extends ReviewRatings {
  content: string
  isAnonymous: boolean
}

/** Sends the review (loading mask, errors shown); the stored review when the answer has it. */
export async function createReview(orderId: number, body: ReviewBody): Promise<HomeTutoringReview | null> {
  return recordIn(accepted(await apiClient.post<HomeTutoringReview>(ORDERS.REVIEW(orderId), body, { showLoading: true }), '评价提交失败，请稍后重试').data)
}
