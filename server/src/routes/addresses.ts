import type { Areas } from './index'
import { body, fail, fieldText as str, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { isPosition } from '../domain/geo'
import { ADDRESS_TYPES, addAddress, addressView, addressesOf, removeAddress, requireAddressOf, setDefaultAddress, updateAddress, type AddressFields } from '../domain/addresses'

// Common addresses of the signed-in parent.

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
  if (!ADDRESS_TYPES.includes(f.type)) fail(400, '地址类型无效')
  const required = [f.name, f.contactName, f.contactPhone, f.province, f.city, f.district, f.address, f.doorplate]
  if (required.some((v) => !v)) fail(400, '请完整填写联系人、手机号和上门地址')
  if (!/^1\d{10}$/.test(f.contactPhone)) fail(400, '请输入正确的11位手机号')
  if (!isPosition(f.latitude, f.longitude)) fail(400, '请通过地图选择准确位置')
  if (f.name.length > 100 || f.address.length > 500 || f.contactName.length > 50 || f.doorplate.length > 200 || f.remark.length > 200) {
    fail(400, '地址信息过长')
  }
  return f
}

export default function register({ api }: Areas): void {
  api.get('/student-addresses', (c) => {
    const user = requireUser(c)
    return ok(c, addressesOf(user.id).map(addressView))
  })

  api.post('/student-addresses', async (c) => {
    const user = requireUser(c)
    const a = addAddress(user.id, readFields(await body(c)))
    return ok(c, addressView(a), '保存成功')
  })

  api.put('/student-addresses/:id/default', (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    setDefaultAddress(a)
    return ok(c, addressView(a), '已设为默认')
  })

  api.put('/student-addresses/:id', async (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    updateAddress(a, readFields(await body(c)))
    return ok(c, addressView(a), '保存成功')
  })

  api.delete('/student-addresses/:id', (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    removeAddress(a)
    return ok(c, null, '删除成功')
  })
}
