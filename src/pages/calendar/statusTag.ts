import { getOrderStatus } from '@/models/generalOrder'

// The colours of a lesson's status tag; a day without lessons has a plain one.

export function statusTagStyle(status: string): Record<string, string> {
  if (status === 'empty') return { color: 'var(--lx-text-secondary)', background: 'var(--lx-bg)' }
  const entry = getOrderStatus(status)
  return { color: entry.color, background: entry.bgColor }
}
