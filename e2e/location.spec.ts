/*
 * Follows the position from two sides: the record the app keeps in localStorage, read through
 * storedLocation, and the requests the browser sends. The second and third tests first tell the
 * server to give no city by IP, so a city seen later can come from the device alone. That order
 * matters, because the app already locates while it opens.
 */
import { expect, test, type Request } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// The shared position in a real browser: the IP location on start, a device fix converted to GCJ-02 and
// named by reverse geocoding, and map-service requests that never carry the session token.

async function storedLocation(page: import('@playwright/test').Page) {
  // The callback runs inside the page, so it can use nothing from this module. It gives null while
  // no record is stored, which is why the poll below reads the city with `?.`.
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('lx:global_location')
    return raw ? (JSON.parse(raw) as { v: Record<string, unknown> }).v : null
  })
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the home tab locates by IP and the map service gets the key but no token', async ({ page, request }) => {
  await signInByApi(page, request)
  const mapRequests: Request[] = []
  // Listening starts before openApp, since the IP request goes out while the app starts and would
  // otherwise be missed.
  page.on('request', (r) => {
    if (r.url().includes('/v3/')) mapRequests.push(r)
  })
  await openApp(page)
  await expect.poll(async () => (await storedLocation(page))?.city).toBe('杭州市')
  const ip = mapRequests.find((r) => r.url().includes('/v3/ip'))
  expect(ip).toBeTruthy()
  expect(new URL(ip!.url()).searchParams.get('key')).toBe('standin-map-key')
  // headerValue resolves to null when the request has no such header, so even an empty
  // Authorization value would fail here.
  expect(await ip!.headerValue('authorization')).toBeNull()
  expect(await storedLocation(page)).toMatchObject({ district: '', isManual: false })
})

test('a device fix is converted to GCJ-02 and named by reverse geocoding', async ({ page, context, request }) => {
  await request.post('/__standin/map/ip', { data: { city: null } })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2729, longitude: 120.1426 }) // WGS-84, by the West Lake
  await openApp(page, 'pages/teachers/index')
  await page.locator('[data-test=city]').click()
  await expect(page.locator('[data-test=city]')).toContainText('杭州市')
  const stored = await storedLocation(page)
  expect(stored).toMatchObject({ city: '杭州市', district: '西湖区', isManual: false })
  // GCJ-02 lies a few hundred metres off the WGS-84 fix
  expect(Math.abs((stored!.latitude as number) - 30.2729)).toBeGreaterThan(0.001)
  // The two longitude bounds work as a pair: an unconverted 120.1426 gives 0 and fails the lower
  // one, while a result east of the fix has to fall between 120.1456 and 120.1526.
  expect(Math.abs((stored!.longitude as number) - 120.1426)).toBeGreaterThan(0.003)
  expect(Math.abs((stored!.longitude as number) - 120.1426)).toBeLessThan(0.01)
  await page.screenshot({ path: 'test-results/location-teachers.png' })
})

test('with no position from any source the city button shows the failure prompt', async ({ page, request }) => {
  // No geolocation permission is granted in this test, so with the IP answer emptied both sources
  // fail.
  await request.post('/__standin/map/ip', { data: { city: null } })
  await openApp(page, 'pages/teachers/index')
  await page.locator('[data-test=city]').click()
  await expect(page.getByText('定位失败')).toBeVisible()
  await expect(page.getByText('请确认已开启GPS和定位权限，或检查网络连接')).toBeVisible()
  await page.screenshot({ path: 'test-results/location-failed.png' })
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('定位失败')).toBeHidden()
})
