/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, callApi as call, resetWithParents } from '../test/call'

/**
 * Sign-in tokens of two parents, replaced before each test. The second one shows that records stay
 * with their owner.
 */
let parent = ''
let other = ''

// Every test starts from the same data, so tests may change fixed records such as consent 30011 or
// export 600001 without affecting one another. The counts expected below rely on this.
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})
// Runs even when a test fails halfway, so the frozen clock of the expiry test cannot leak into
// later ones.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Drops the status, so a test that cares about it uses call directly.
 */
const list = async (path: string, token: string) => (await call('GET', path, token)).body.data as any[]

/** The export file as the app downloads it: the token and the ticket as headers. */
async function download(url: string, headers: Record<string, string>) {
  // Goes to the app directly because the tests need the response headers and the raw text, which
  // is the export file on success and a JSON error on refusal.
  const res = await app.request(url, { headers })
  return { status: res.status, headers: res.headers, text: await res.text() }
}

/**
 * On a refusal only status means anything; the URL and ticket are then missing despite the cast.
 */
async function ticketFor(requestId: number, token = parent) {
  const res = await call('POST', `/privacy-center/data-requests/${requestId}/download-ticket`, token)
  return { status: res.status, ...(res.body.data as { downloadUrl: string; downloadTicket: string }) }
}

describe('privacy centre', () => {
  // The ids in these paths are ones the other tests use as the first parent, so the missing token
  // is what explains the 401.
  it.each([
    ['GET', '/privacy-center/overview'],
    ['GET', '/privacy-center/consents'],
    ['POST', '/privacy-center/consents/30011/revoke'],
    ['GET', '/privacy-center/data-requests'],
    ['POST', '/privacy-center/data-requests'],
    ['POST', '/privacy-center/assessment-assets/5001/delete-request'],
    ['POST', '/privacy-center/data-requests/600001/download-ticket'],
  ])('%s %s needs a sign-in', async (method, path) => {
    expect((await call(method, path, undefined, method === 'POST' ? {} : undefined)).status).toBe(401)
  })

  it('counts the overview from the caller’s own records', async () => {
    const overview = (await call('GET', '/privacy-center/overview', parent)).body.data
    const consents = await list('/privacy-center/consents', parent)
    // consentCount and activeShareCount are checked against the consent list itself, the latter
    // counting the entries without a revokedAt. Overview and list therefore have to agree,
    // whatever the number is.
    expect(overview).toMatchObject({
      childCount: 2,
      consentCount: consents.length,
      activeShareCount: consents.filter((c) => !c.revokedAt).length,
      pendingRequestCount: 3,
      rawImageRetentionDays: 90,
    })
    const rows = overview.assetRetentions as any[]
    // One order can have several retention rows. Order 5001 has two, one active and one deleted,
    // which the early-deletion test below builds on.
    expect(rows.filter((r) => r.orderId === 5001)).toHaveLength(2)
    // Comparing sets ignores order and repeats: each of the five statuses must occur at least
    // once, and no sixth may appear.
    expect(new Set(rows.map((r) => r.retentionStatus))).toEqual(new Set(['active', 'deletion_requested', 'deleted', 'legal_hold', 'archived']))
    expect(rows[0]).toMatchObject({ orderId: 5001, retentionStatus: 'active', childProfile: { id: 101, name: '林小满' } })

    const theirs = (await call('GET', '/privacy-center/overview', other)).body.data
    expect(theirs).toMatchObject({ childCount: 1, pendingRequestCount: 0 })
    expect(theirs.assetRetentions.map((r: any) => r.orderId)).toEqual([5101])
  })

  it('lists the consents of every order with the recorded ones, newest first', async () => {
    const consents = await list('/privacy-center/consents', parent)
    const types = new Set(consents.map((c) => c.consentType))
    for (const t of [
      'guardian_authorization',
      'assessment_data_processing',
      'assessment_service_boundary',
      'home_tutoring_guardian_authorization',
      'home_tutoring_data_processing',
      'home_tutoring_safety_location',
      'home_tutoring_privacy_call_recording',
      'home_tutoring_trial_feedback',
    ]) {
      // The second argument puts the consent type into the failure message, since a bare true or
      // false would not tell which one is missing.
      expect(types.has(t), t).toBe(true)
    }
    // the newest order's four consents lead, in the booking's order
    expect(consents.slice(0, 4).map((c) => [c.homeTutoringOrderId, c.consentType])).toEqual([
      [3001, 'home_tutoring_guardian_authorization'],
      [3001, 'home_tutoring_data_processing'],
      [3001, 'home_tutoring_safety_location'],
      [3001, 'home_tutoring_privacy_call_recording'],
    ])
    // Shows that a revoked consent stays in the list with its revokedAt set and is not dropped.
    expect(consents.find((c) => c.homeTutoringOrderId === 3002 && c.consentType === 'home_tutoring_privacy_call_recording').revokedAt).toBeTruthy()
    // an online lesson is booked without the on-site consents
    expect(consents.filter((c) => c.homeTutoringOrderId === 3013).map((c) => c.consentType)).toEqual(['home_tutoring_guardian_authorization', 'home_tutoring_data_processing'])
    // Only the times are compared afterwards, so entries accepted at the same moment may stand in
    // any order here. The order within one booking is checked by the slice above.
    const sorted = [...consents].sort((a, b) => (a.acceptedAt < b.acceptedAt ? 1 : a.acceptedAt > b.acceptedAt ? -1 : 0))
    expect(consents.map((c) => c.acceptedAt)).toEqual(sorted.map((c) => c.acceptedAt))
    expect((await list('/privacy-center/consents', other)).every((c) => ![3001, 3002].includes(c.homeTutoringOrderId))).toBe(true)
  })

  it('revokes only an unrevoked home-tutoring consent of the caller', async () => {
    const revoked = await call('POST', '/privacy-center/consents/30011/revoke', parent)
    // Status and result are compared as one array, so a failure shows both values at once.
    expect([revoked.status, revoked.body.data.revokedAt !== null]).toEqual([200, true])
    expect((await list('/privacy-center/consents', parent)).find((c) => c.id === 30011).revokedAt).toBeTruthy()

    // The first row depends on the revocation just made. The caller's own consents that cannot be
    // revoked give 409; another parent's consent gives 404, just like an id that does not exist.
    for (const [id, token, status] of [
      [30011, parent, 409], // already revoked
      [800001, parent, 409], // a guardian consent
      [800003, parent, 409], // an assessment consent
      [30012, other, 404], // someone else's
      [999999, parent, 404],
    ] as const) {
      const res = await call('POST', `/privacy-center/consents/${id}/revoke`, token)
      // The id is part of both arrays only to show which row failed.
      expect([id, res.status, typeof res.body.message]).toEqual([id, status, 'string'])
    }
    // Consent 800008 can be revoked although 800001 and 800003 in the same number range cannot, so
    // the kind of consent must decide, not its id.
    expect((await call('POST', '/privacy-center/consents/800008/revoke', parent)).status).toBe(200)
  })

  it('files an export and a student’s deletion; a second open one of a kind is refused', async () => {
    const filed = await call('POST', '/privacy-center/data-requests', parent, { requestType: 'export' })
    expect([filed.status, filed.body.data.status, filed.body.data.requestType]).toEqual([200, 'submitted', 'export'])
    // The export filed above is still open, so a second one is refused.
    expect((await call('POST', '/privacy-center/data-requests', parent, { requestType: 'export' })).status).toBe(409)
    const requests = await list('/privacy-center/data-requests', parent)
    // The reset data holds 11 requests for this parent; the accepted export makes 12. The refused
    // second one must not add a row.
    expect(requests).toHaveLength(12)
    expect(requests[0].id).toBe(filed.body.data.id)

    // Student 101 has no open deletion, so this one is filed even though an export is open.
    // Student 102 already has one in the reset data and gets a 409, and 103 is not this parent's
    // child, hence the 404.
    expect((await call('POST', '/privacy-center/data-requests', parent, { requestType: 'delete_child_data', childProfileId: 101 })).status).toBe(200)
    expect((await call('POST', '/privacy-center/data-requests', parent, { requestType: 'delete_child_data', childProfileId: 102 })).status).toBe(409)
    expect((await call('POST', '/privacy-center/data-requests', parent, { requestType: 'delete_child_data', childProfileId: 103 })).status).toBe(404)
    // The limit on open requests counts per parent: the other parent can file an export while the
    // first one's is open.
    expect((await call('POST', '/privacy-center/data-requests', other, { requestType: 'export' })).status).toBe(200)
  })

  // Each row breaks one rule. ['export'] would turn into a valid type if it were coerced to text,
  // and 101 is the parent's own student, so the last row can fail only because an export takes no
  // student.
  it.each([
    ['no type', {}],
    ['a type the app does not file', { requestType: 'account_closure' }],
    ['a type that is no text', { requestType: ['export'] }],
    ['a deletion without a student', { requestType: 'delete_child_data' }],
    ['a student that is no number', { requestType: 'delete_child_data', childProfileId: { id: 101 } }],
    ['a student on an export', { requestType: 'export', childProfileId: 101 }],
  ])('refuses %s with a 400 and a message', async (_name, data) => {
    const res = await call('POST', '/privacy-center/data-requests', parent, data)
    expect([res.status, res.body.success, typeof res.body.message === 'string' && res.body.message.length > 0]).toEqual([400, false, true])
  })

  it('deletes raw images early only while they are kept, filing a request', async () => {
    const res = await call('POST', '/privacy-center/assessment-assets/5001/delete-request', parent)
    expect([res.status, res.body.data.retentionStatus]).toEqual([200, 'deletion_requested'])
    const rows = (await call('GET', '/privacy-center/overview', parent)).body.data.assetRetentions as any[]
    // Only the active row of order 5001 changes; the row already deleted keeps its status, and the
    // order of the rows stays the same.
    expect(rows.filter((r) => r.orderId === 5001).map((r) => r.retentionStatus)).toEqual(['deletion_requested', 'deleted'])
    expect((await list('/privacy-center/data-requests', parent))[0]).toMatchObject({ requestType: 'delete_raw_images', status: 'submitted', assessmentOrderId: 5001 })

    // 5001 now gives 409 because its deletion was requested just above. Orders 5004 to 5006 belong
    // to the caller but have no images in a state that allows it. The ids are strings so that 'x1'
    // fits, which gets a 404 like an unknown order.
    for (const [orderId, token, status] of [
      ['5001', parent, 409],
      ['5004', parent, 409],
      ['5005', parent, 409],
      ['5006', parent, 409],
      ['5101', parent, 404],
      ['5001', other, 404],
      ['x1', parent, 404],
    ] as const) {
      expect([orderId, (await call('POST', `/privacy-center/assessment-assets/${orderId}/delete-request`, token)).status]).toEqual([orderId, status])
    }
  })

  it('gives a ticket only for the caller’s finished export', async () => {
    const t = await ticketFor(600001)
    expect(t.status).toBe(200)
    // The host is left open, but the path is fixed and carries the request id twice, as a segment
    // and in the file name.
    expect(t.downloadUrl).toMatch(/^https?:\/\/[^/]+\/api\/privacy-center\/exports\/600001\/lanxi-personal-data-600001\.json$/)
    expect(t.downloadTicket.length).toBeGreaterThanOrEqual(24)
    // A request of another parent answers 404 and so does not reveal that it exists, whereas the
    // caller's own request that has no file to give answers 409.
    expect((await ticketFor(600001, other)).status).toBe(404)
    expect((await ticketFor(600005)).status).toBe(409) // a rejected export
    expect((await ticketFor(600009)).status).toBe(409) // a finished deletion
    expect((await ticketFor(600101)).status).toBe(404) // the other parent's export
  })

  it('downloads the file once with the owner’s token and the ticket', async () => {
    const t = await ticketFor(600001)
    const got = await download(t.downloadUrl, { Authorization: `Bearer ${parent}`, 'X-Download-Ticket': t.downloadTicket })
    expect(got.status).toBe(200)
    expect(got.headers.get('content-disposition')).toBe('attachment; filename="lanxi-personal-data-600001.json"')
    const file = JSON.parse(got.text)
    expect(file.account).toMatchObject({ id: 1, phone: '13800138000' })
    expect(file.children.map((c: any) => c.id)).toEqual([101, 102])
    // The file lists the same 11 requests as the reset data, so asking for a ticket files no
    // request of its own.
    expect(file.dataRequests).toHaveLength(11)
    // The ticket is a credential for the download and must not be written into the file it opens.
    expect(got.text).not.toContain(t.downloadTicket)
    // one use
    expect((await download(t.downloadUrl, { Authorization: `Bearer ${parent}`, 'X-Download-Ticket': t.downloadTicket })).status).toBe(403)
  })

  // The headers are built by functions because the ticket is not known until the test has asked
  // for it. The made-up ticket has 32 characters, above the minimum of 24 checked earlier, so a
  // short length cannot be the reason for its refusal.
  it.each([
    ['without a token', (t: string) => ({ 'X-Download-Ticket': t })],
    ['with the other parent’s token', (t: string) => ({ Authorization: `Bearer ${other}`, 'X-Download-Ticket': t })],
    ['without the ticket', () => ({ Authorization: `Bearer ${parent}` })],
    ['with another ticket', () => ({ Authorization: `Bearer ${parent}`, 'X-Download-Ticket': 'x'.repeat(32) })],
  ])('refuses the download %s with 403', async (_name, headers) => {
    const t = await ticketFor(600001)
    const res = await download(t.downloadUrl, headers(t.downloadTicket) as Record<string, string>)
    expect(res.status).toBe(403)
    // A refusal is JSON with a message, not an empty reply or part of the file.
    expect(JSON.parse(res.text)).toMatchObject({ success: false, message: expect.any(String) })
  })

  it('refuses a ticket after five minutes, and one presented for another file', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work in the request can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Freezes the clock at the present, so no time passes while the requests run and the step
    // below is exact.
    vi.setSystemTime(Date.now())
    const late = await ticketFor(600001)
    // Moves the clock by exactly 300000 ms. The ticket is already refused at that point, so it is
    // valid for less than five minutes, not up to and including them.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect((await download(late.downloadUrl, { Authorization: `Bearer ${parent}`, 'X-Download-Ticket': late.downloadTicket })).status).toBe(403)

    // A new ticket issued at the moved time, so age cannot be the reason for the next refusal.
    const t = await ticketFor(600001)
    // Changes only the file name: the path becomes exports/600001/lanxi-personal-data-600002.json.
    // The id segment still fits the ticket, so the name has to be checked as well.
    expect((await download(t.downloadUrl.replace('600001.json', '600002.json'), { Authorization: `Bearer ${parent}`, 'X-Download-Ticket': t.downloadTicket })).status).toBe(403)
  })

  it('lets the control API finish a request: a new export becomes downloadable, a raw-image deletion deleted', async () => {
    const filed = (await call('POST', '/privacy-center/data-requests', parent, { requestType: 'export' })).body.data
    // A newly filed export has no file yet, so a ticket is refused until the request is completed.
    expect((await ticketFor(filed.id)).status).toBe(409)
    // The control call carries no token, unlike the parent's own requests.
    expect((await call('POST', `/__standin/privacy/data-requests/${filed.id}/complete`, undefined, {})).status).toBe(200)
    const t = await ticketFor(filed.id)
    expect((await download(t.downloadUrl, { Authorization: `Bearer ${parent}`, 'X-Download-Ticket': t.downloadTicket })).status).toBe(200)

    // Request 600002 comes from the reset data. Completing it has to reach the images of order
    // 5003 too, which the overview then shows as deleted with a time.
    await call('POST', '/__standin/privacy/data-requests/600002/complete', undefined, {})
    const rows = (await call('GET', '/privacy-center/overview', parent)).body.data.assetRetentions as any[]
    expect(rows.find((r) => r.orderId === 5003)).toMatchObject({ retentionStatus: 'deleted', deletedAt: expect.any(String) })
  })
})
