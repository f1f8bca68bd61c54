import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { openApp, top } from './helpers'

export const CLASSROOM = 'pages/online-classroom/index'
export const MEETING = 'pages/scenes/room/meeting/index'

/**
 * The test runner on a Chromium with a fake camera and microphone, granted without asking, whose peer
 * connections reach the local audio/video service and whose media play without a gesture: the rooms and lives.
 */
export const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = ((launchOptions as { args?: string[] }).args ?? []).concat([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
      ])
      await use({ ...launchOptions, args })
    },
    { scope: 'worker' },
  ],
})

/** A screenshot of the room or live as it stands, once its entering slide is over. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: false })
}

/** Enters the online lesson from the classroom page as the student, with the room's password where it asks. */
export async function enterMeeting(page: Page, password?: string): Promise<Locator> {
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  const student = classroom.locator('[data-test="role-student"]')
  if (await student.count()) await student.click()
  await classroom.locator('[data-test="enter-classroom"]').click()
  const meeting = top(page, MEETING)
  if (password) {
    const sheet = meeting.locator('[data-test="password-sheet"]')
    await sheet.locator('[data-test="password-input"]').fill(password)
    await sheet.locator('[data-test="password-join"]').click()
    await expect(sheet).toHaveCount(0)
  }
  await expect(meeting.locator('[data-test="meeting-top-bar"]')).toBeVisible()
  return meeting
}
