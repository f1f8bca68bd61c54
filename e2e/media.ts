import { test as base } from '@playwright/test'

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
