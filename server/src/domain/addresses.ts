import { defineState, nextId } from '../state'
import { fail } from '../http'
import { SEED_ADDRESSES, type SeedAddress } from '../../fixtures/addresses'

// Common addresses of each parent. New and changed addresses carry a contact, the full address and a real
// position; older records may still lack a position (both coordinates null).

export type Address = SeedAddress
export type AddressFields = Omit<Address, 'id' | 'userId' | 'isActive'>

export const ADDRESS_TYPES = ['home', 'school', 'other']

const addresses = defineState('addresses', () => SEED_ADDRESSES.map((a) => ({ ...a })))
const deleted = defineState('addresses-deleted', () => new Set<number>())

export function addressesOf(userId: number): Address[] {
  return addresses().filter((a) => a.userId === userId && !deleted().has(a.id))
}

/** The caller's address with this id (booking and orders use it to check ownership). */
export function findAddressOf(userId: number, addressId: number): Address | undefined {
  return addressesOf(userId).find((a) => a.id === addressId)
}

/** The caller's address, or 404. */
export function requireAddressOf(userId: number, id: number): Address {
  return findAddressOf(userId, id) ?? fail(404, '地址不存在')
}

export function addressView(a: Address) {
  const { userId: _userId, ...rest } = a
  return rest
}

function makeDefault(userId: number, id: number): void {
  for (const a of addressesOf(userId)) a.isDefault = a.id === id
}

/** A new address; the parent's first, or one marked so, becomes the default. */
export function addAddress(userId: number, fields: AddressFields): Address {
  const first = addressesOf(userId).length === 0
  const a: Address = { id: nextId(), userId, ...fields, isActive: true }
  addresses().push(a)
  if (first || fields.isDefault) makeDefault(userId, a.id)
  return a
}

/** Changes an address; unmarking the default leaves the parent without one. */
export function updateAddress(a: Address, fields: AddressFields): void {
  const wasDefault = a.isDefault
  Object.assign(a, fields)
  if (fields.isDefault) makeDefault(a.userId, a.id)
  else if (wasDefault) a.isDefault = false
}

export function setDefaultAddress(a: Address): void {
  makeDefault(a.userId, a.id)
}

/** Removes an address from the list; the default moves to the next one listed. */
export function removeAddress(a: Address): void {
  deleted().add(a.id)
  if (a.isDefault) {
    a.isDefault = false
    const next = addressesOf(a.userId)[0]
    if (next) makeDefault(a.userId, next.id)
  }
}
