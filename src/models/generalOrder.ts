// Status table and place labels of the general orders of the older marketplace.

export interface OrderStatusEntry {
  /** The server's status value. */
  key: string
  text: string
  icon: string
  /** Text colour. */
  color: string
  /** Tag background. */
  bgColor: string
  description: string
}

export const ORDER_STATUS = {
  PENDING: { key: 'pending', text: '待支付', icon: '/static/icons/clock.svg', color: '#94a3b8', bgColor: '#f1f5f9', description: '等待支付' },
  PAID_PENDING: { key: 'paid_pending', text: '待接单', icon: '/static/icons/search.svg', color: '#f59e0b', bgColor: '#fef3c7', description: '等待老师接单' },
  PAID: { key: 'paid', text: '已接单', icon: '/static/icons/shield-check.svg', color: '#3b82f6', bgColor: '#dbeafe', description: '等待上课' },
  IN_PROGRESS: { key: 'in_progress', text: '进行中', icon: '/static/icons/book.svg', color: '#10b981', bgColor: '#d1fae5', description: '课程进行中' },
  CLASS_COMPLETED: { key: 'class_completed', text: '待评价', icon: '/static/icons/star.svg', color: '#8b5cf6', bgColor: '#ede9fe', description: '课程已结束，请评价' },
  COMPLETED: { key: 'completed', text: '已完成', icon: '/static/icons/flag.svg', color: '#6b7280', bgColor: '#f3f4f6', description: '订单已完成' },
  CANCELLED: { key: 'cancelled', text: '已取消', icon: '/static/icons/x-circle.svg', color: '#ef4444', bgColor: '#fee2e2', description: '订单已取消' },
  ARBITRATION: { key: 'arbitration', text: '仲裁中', icon: '/static/icons/list.svg', color: '#ef4444', bgColor: '#fee2e2', description: '平台仲裁中' },
} as const satisfies Record<string, OrderStatusEntry>

export type OrderStatusName = keyof typeof ORDER_STATUS

/** Status value to its entry, in table order. */
export const ORDER_STATUS_BY_KEY: ReadonlyMap<string, OrderStatusEntry> = new Map(
  Object.values(ORDER_STATUS).map((entry) => [entry.key, entry] as const),
)

/** The entry of a status value; any other value (absent included) reads as not yet paid. */
export function getOrderStatus(key: unknown): OrderStatusEntry {
  return (typeof key === 'string' && ORDER_STATUS_BY_KEY.get(key)) || ORDER_STATUS.PENDING
}

const LOCATION_TYPE_LABELS: Record<string, string> = {
  student_home: '学生家',
  teacher_home: '老师家',
  shared_space: '共享空间',
  online: '线上授课',
  offline: '线下授课',
}

/** Label of a lesson place type; unknown types show as they are, none as "待定". */
export function locationTypeLabel(value: unknown): string {
  if (value === null || value === undefined || value === '') return '待定'
  const text = String(value)
  return Object.prototype.hasOwnProperty.call(LOCATION_TYPE_LABELS, text) ? LOCATION_TYPE_LABELS[text] : text
}
