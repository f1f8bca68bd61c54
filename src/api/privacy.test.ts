/*
 * Checks the privacy calls against in-memory storage, http and ui. The download tests first settle
 * when an export address may be paired with the session token and the ticket, then that the
 * download sends them. The remaining tests cover reading the child profiles and filing a data
 * request.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { TOKEN_KEY } from '@/storageKeys'
import { apiClient } from './client'
import { downloadExportFile, exportDownloadOf, fetchPrivacyChildren, postDataRequest } from './privacy'

// The export download: the token and the ticket go only to the API's own origin, and only when all three are there.

const origin = /^(https?:\/\/[^/]+)/.exec(apiClient.baseUrl)![1]
/**
 * The origin is cut from the client's base address, port included, so the expected values follow
 * the configuration.
 */
const OWN = `${origin}/api/privacy-center/exports/11/personal-data-11.json`

describe('exportDownloadOf', () => {
  it('carries the token and the ticket to the API origin', () => {
    mem().storage.set(TOKEN_KEY, 'tok-1')
    expect(exportDownloadOf({ downloadUrl: OWN, downloadTicket: 'tk-9' })).toEqual({
      url: OWN,
      headers: { Authorization: 'Bearer tok-1', 'X-Download-Ticket': 'tk-9' },
    })
    // A relative address is resolved too: the base address takes the place of its leading "/api".
    expect(exportDownloadOf({ downloadUrl: '/api/privacy-center/exports/11/a.json', downloadTicket: 'tk-9' })?.url).toBe(`${apiClient.baseUrl}/privacy-center/exports/11/a.json`)
  })

  // Each row spoils one condition and keeps the others. The port row shows that sharing the host
  // name is not enough.
  it.each([
    ['no ticket', { downloadUrl: OWN, downloadTicket: '' }, 'tok-1'],
    ['no address', { downloadUrl: '', downloadTicket: 'tk-9' }, 'tok-1'],
    ['no session', { downloadUrl: OWN, downloadTicket: 'tk-9' }, undefined],
    ['another origin', { downloadUrl: 'https://files.elsewhere.test/export.json', downloadTicket: 'tk-9' }, 'tok-1'],
    ['the API host on another port', { downloadUrl: OWN.replace(origin, `${origin}:9`), downloadTicket: 'tk-9' }, 'tok-1'],
  ])('gives nothing with %s', (_name, ticket, token) => {
    // The row without a session stores nothing, so it relies on storage holding no token from an
    // earlier case.
    if (token) mem().storage.set(TOKEN_KEY, token)
    expect(exportDownloadOf(ticket)).toBeNull()
  })

  it('downloads with exactly those headers', async () => {
    await downloadExportFile({ url: OWN, headers: { Authorization: 'Bearer tok-1', 'X-Download-Ticket': 'tk-9' } })
    // The arrays must match in length, so a second download would fail this.
    expect(mem().http.downloads).toMatchObject([{ url: OWN, headers: { Authorization: 'Bearer tok-1', 'X-Download-Ticket': 'tk-9' } }])
  })
})

describe('privacy calls', () => {
  it('reads the profiles as a list or {children}', async () => {
    mem().http.ok('GET', '/api/children', { children: [{ id: 101, name: '林小满' }] }, { once: true })
    expect(await fetchPrivacyChildren()).toEqual([{ id: 101, name: '林小满' }])
    // A bare text is neither a list nor a record with children, and reads as no profiles.
    mem().http.ok('GET', '/api/children', 'none')
    expect(await fetchPrivacyChildren()).toEqual([])
  })

  it('files a request with the loading mask and fails on a 2xx refusal with its message', async () => {
    mem().http.ok('POST', '/api/privacy-center/data-requests', { id: 1 }, { once: true })
    await postDataRequest({ requestType: 'export' })
    // The full list is compared, in order: the mask opens, then closes, and a toast in between
    // would fail.
    expect(mem().ui.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    mem().http.on('POST', '/api/privacy-center/data-requests', { statusCode: 200, data: { success: false, message: '已有处理中的导出申请' } })
    await expect(postDataRequest({ requestType: 'export' })).rejects.toMatchObject({ message: '已有处理中的导出申请', status: 200 })
  })
})
