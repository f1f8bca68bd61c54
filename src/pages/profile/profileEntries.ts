/*
 * Holds the static tables from which the profile tab builds its benefit, order and function tiles.
 * Two tables describe a tap by a target address or an order status, the third by a tagged action,
 * so the page can treat the tiles uniformly and needs a branch only for the hotline.
 */
import { PAGES, submitTicket } from '@/routes'

// The profile tab's grids, in screen order: label, icon and what a tap does.

export const BENEFITS = [
  { label: '优惠券', icon: 'coupon', url: PAGES.coupons },
  { label: '积分', icon: 'checked', url: PAGES.pointMall },
  { label: '收藏', icon: 'star', url: PAGES.favorites },
]

/** Each opens the home-tutoring orders with its `status`. */
export const ORDER_ENTRIES = [
  { label: '待付款', icon: 'balance-o', status: 'pending_payment' },
  { label: '进行中', icon: 'calendar-o', status: 'ongoing' },
  { label: '待评价', icon: 'like-o', status: 'pending_review' },
  { label: '取消/售后', icon: 'question-o', status: 'after_sale' },
]

/**
 * Only the 'open' variant has a url, so narrow on `kind` before reading it.
 */
export type FunctionAction = { kind: 'hotline' } | { kind: 'open'; url: string }

/**
 * Order matters beyond the layout: the profile tab's test taps the first function tile and expects
 * the hotline dialog.
 */
export const FUNCTIONS: Array<{ label: string; icon: string; action: FunctionAction }> = [
  { label: '售后热线', icon: 'service-o', action: { kind: 'hotline' } },
  { label: '机构合作', icon: 'phone-o', action: { kind: 'open', url: PAGES.aboutPlatform } },
  { label: '我的地址', icon: 'location-o', action: { kind: 'open', url: PAGES.addresses } },
  { label: '投诉&举报', icon: 'star-o', action: { kind: 'open', url: submitTicket({ type: 'report' }) } },
  { label: '关于我们', icon: 'info-o', action: { kind: 'open', url: PAGES.aboutPlatform } },
]
