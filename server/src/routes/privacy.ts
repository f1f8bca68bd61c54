import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { optionalUser, requireUser } from '../caller'
import { extendControl } from '../control'
import { intField, oneOf, optionalText } from '../domain/bodyFields'
import {
  REQUEST_TYPES_FILED_BY_APP,
  completeDataRequest,
  consentListOf,
  fileDataRequest,
  issueDownloadTicket,
  overviewOf,
  redeemDownloadTicket,
  requestListOf,
  requestRawImageDeletion,
  revokeConsent,
} from '../domain/privacy'

// The privacy centre of the signed-in parent: the overview, the consents and their revocation, the data-rights
// requests, the early deletion of raw practice images, and a finished export's one-use download ticket. The
// download itself lives on the API's origin and needs both the owner's token and the ticket (403 otherwise).

const DOWNLOAD_REFUSED = '下载凭证无效或已过期，请重新申请'

export default function register({ api }: Areas): void {
  api.get('/privacy-center/overview', (c) => ok(c, overviewOf(requireUser(c).id)))

  api.get('/privacy-center/consents', (c) => ok(c, consentListOf(requireUser(c).id)))

  api.post('/privacy-center/consents/:id/revoke', (c) => {
    const user = requireUser(c)
    return ok(c, revokeConsent(user.id, intParam(c, 'id')), '已撤回')
  })

  api.get('/privacy-center/data-requests', (c) => ok(c, requestListOf(requireUser(c).id)))

  api.post('/privacy-center/data-requests', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const requestType = oneOf(b.requestType, REQUEST_TYPES_FILED_BY_APP, '申请类型')
    let childProfileId: number | null = null
    if (requestType === 'delete_child_data') childProfileId = intField(b.childProfileId, '孩子档案', 1)
    else if (b.childProfileId !== undefined && b.childProfileId !== null) fail(400, '导出申请无需选择孩子')
    return ok(c, fileDataRequest(user.id, requestType, childProfileId), '申请已提交')
  })

  api.post('/privacy-center/assessment-assets/:orderId/delete-request', (c) => {
    const user = requireUser(c)
    return ok(c, requestRawImageDeletion(user.id, intParam(c, 'orderId')), '删除申请已提交')
  })

  api.post('/privacy-center/data-requests/:id/download-ticket', (c) => {
    const user = requireUser(c)
    const requestId = intParam(c, 'id')
    const ticket = issueDownloadTicket(user.id, requestId)
    const origin = new URL(c.req.url).origin
    return ok(c, {
      downloadUrl: `${origin}/api/privacy-center/exports/${requestId}/${ticket.fileName}`,
      downloadTicket: ticket.secret,
      expiresAt: ticket.expiresAt,
    })
  })

  // The file: a missing or foreign token is refused like a bad ticket, so the answer tells a stranger nothing.
  api.get('/privacy-center/exports/:id/:fileName', (c) => {
    const raw = c.req.param('id')
    if (!/^\d+$/.test(raw)) fail(403, DOWNLOAD_REFUSED)
    const fileName = c.req.param('fileName')
    const user = optionalUser(c)
    const content = redeemDownloadTicket(user?.id ?? null, Number(raw), fileName, c.req.header('X-Download-Ticket') ?? '')
    c.header('Content-Type', 'application/json; charset=utf-8')
    c.header('Content-Disposition', `attachment; filename="${fileName}"`)
    c.header('Cache-Control', 'no-store')
    return c.body(JSON.stringify(content, null, 2))
  })

  // Test-only: the reviewers finish a request ({reviewNote?}).
  extendControl((control) => {
    control.post('/privacy/data-requests/:id/complete', async (c) => {
      const b = await body(c)
      return ok(c, completeDataRequest(intParam(c, 'id'), optionalText(b.reviewNote, '处理说明', 200)))
    })
  })
}
