import type { Areas } from './index'
import { body, fail, fieldText as str, intParam, ok } from '../http'
import { requireUser } from '../users'
import { defineState, nextId } from '../state'
import { SEED_ADDRESSES, type SeedAddress } from '../../fixtures/addresses'

// Common addresses of the signed-in parent. New and changed addresses must carry a contact, the full
// address and a real position; older records may still lack a position (both coordinates null).

export type Address = SeedAddress

const TYPES = ['home', 'school', 'other']

const addresses = defineState('addresses', () => SEED_ADDRESSES.map((a) => ({ ...a })))
const deleted = defineState('addresses-deleted', () => new Set<number>())

function listOf(userId: number): Address[] {
  return addresses().filter((a) => a.userId === userId && !deleted().has(a.id))
}

/** The caller's address with this id (booking and orders use it to check ownership). */
export function findAddressOf(userId: number, addressId: number): Address | undefined {
  return listOf(userId).find((a) => a.id === addressId)
}

function view(a: Address) {
  const { userId: _userId, ...rest } = a
  return rest
}

type AddressFields = Omit<Address, 'id' | 'userId' | 'isActive'>

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

function readFields(b: Record<string, unknown>): AddressFields {
  const f: AddressFields = {
    type: str(b.type) || 'home',
    name: str(b.name),
    contactName: str(b.contactName),
    contactPhone: str(b.contactPhone),
    province: str(b.province),
    city: str(b.city),
    district: str(b.district),
    address: str(b.address),
    doorplate: str(b.doorplate),
    latitude: coordinate(b.latitude),
    longitude: coordinate(b.longitude),
    remark: str(b.remark),
    isDefault: b.isDefault === true,
  }
  if (!TYPES.includes(f.type)) fail(400, '地址类型无效')
  const required = [f.name, f.contactName, f.contactPhone, f.province, f.city, f.district, f.address, f.doorplate]
  if (required.some((v) => !v)) fail(400, '请完整填写联系人、手机号和上门地址')
  if (!/^1\d{10}$/.test(f.contactPhone)) fail(400, '请输入正确的11位手机号')
  const { latitude: lat, longitude: lng } = f
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) {
    fail(400, '请通过地图选择准确位置')
  }
  if (f.name.length > 100 || f.address.length > 500 || f.contactName.length > 50 || f.doorplate.length > 200 || f.remark.length > 200) {
    fail(400, '地址信息过长')
  }
  return f
}

function own(userId: number, id: number): Address {
  const a = findAddressOf(userId, id)
  if (!a) fail(404, '地址不存在')
  return a
}

function makeDefault(userId: number, id: number): void {
  for (const a of listOf(userId)) a.isDefault = a.id === id
}

export default function register({ api }: Areas): void {
  api.get('/student-addresses', (c) => {
    const user = requireUser(c)
    return ok(c, listOf(user.id).map(view))
  })

  api.post('/student-addresses', async (c) => {
    const user = requireUser(c)
    const fields = readFields(await body(c))
    const first = listOf(user.id).length === 0
    const a: Address = { id: nextId(), userId: user.id, ...fields, isActive: true }
    addresses().push(a)
    if (first || fields.isDefault) makeDefault(user.id, a.id)
    return ok(c, view(a), '保存成功')
  })

  api.put('/student-addresses/:id/default', (c) => {
    const user = requireUser(c)
    const a = own(user.id, intParam(c, 'id'))
    makeDefault(user.id, a.id)
    return ok(c, view(a), '已设为默认')
  })

  api.put('/student-addresses/:id', async (c) => {
    const user = requireUser(c)
    const a = own(user.id, intParam(c, 'id'))
    const fields = readFields(await body(c))
    const wasDefault = a.isDefault
    Object.assign(a, fields)
    if (fields.isDefault) makeDefault(user.id, a.id)
    else if (wasDefault) a.isDefault = false
    return ok(c, view(a), '保存成功')
  })

  api.delete('/student-addresses/:id', (c) => {
    const user = requireUser(c)
    const a = own(user.id, intParam(c, 'id'))
    deleted().add(a.id)
    if (a.isDefault) {
      a.isDefault = false
      const next = listOf(user.id)[0]
      if (next) makeDefault(user.id, next.id)
    }
    return ok(c, null, '删除成功')
  })
}
