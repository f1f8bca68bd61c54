// Good request bodies the route tests start from.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { call } from './call'

/** A new common address of parent 1, positioned in Hangzhou. */
export const ADDRESS = {
  type: 'other',
  name: '外婆家',
  contactName: '林晓雯',
  contactPhone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  address: '解放路 1 号',
  doorplate: '1 幢 101',
  latitude: 30.25,
  longitude: 120.17,
  remark: '',
  isDefault: false,
}

export const ALL_CONSENTS = { guardianAuthorization: true, dataProcessing: true, safetyLocation: true, privacyCallRecording: true }

/** A free start of the teacher for the length, as ISO UTC, from the availability the app reads. */
export async function freeStart(teacherId: number, minutes = 90, index = 0): Promise<string> {
  const res = await call('GET', `/api/home-tutoring-pricing/availability/${teacherId}?durationMinutes=${minutes}`)
  const slots = res.body.data.days.flatMap((d: any) => d.slots.map((s: any) => `${d.date}T${s.startTime}:00+08:00`))
  return new Date(slots[index]).toISOString()
}

/** Parent 1's on-site lesson with teacher 1 at its first free start. */
export async function orderBody(extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    childProfileId: 101,
    teacherId: 1,
    deliveryMode: 'on_site',
    addressId: 201,
    subject: '数理思维',
    durationMinutes: 90,
    scheduledStartAt: await freeStart(1),
    consents: ALL_CONSENTS,
    ...extra,
  }
}
