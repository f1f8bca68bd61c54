import { APP_CONFIG } from '@/routes/table'

// Every setting of the app, read once from the build environment (VITE_*).
// The defaults point at the stand-in server, which serves the app from its own origin.

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function sameOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin
  }
  return 'http://localhost:8787'
}

/** API host followed by "/api". */
export const API_BASE_URL = read('VITE_API_BASE_URL', `${sameOrigin()}/api`)
/** Scheme and host of the API: the base URL without its final "/api". */
export const API_ORIGIN = API_BASE_URL.replace(/\/+$/, '').replace(/\/api$/, '')
/** The maker's site (share links, privacy prompt links). */
export const SITE_URL = read('VITE_SITE_URL', sameOrigin())
export const PRIVACY_POLICY_URL = read('VITE_PRIVACY_POLICY_URL', `${SITE_URL}/#/pages/agreement/privacy`)
export const USER_AGREEMENT_URL = read('VITE_USER_AGREEMENT_URL', `${SITE_URL}/#/pages/agreement/user`)
/** Map web services (IP location, reverse geocoding, input tips, districts). */
export const MAP_WEB_SERVICE_BASE_URL = read('VITE_MAP_WEB_SERVICE_BASE_URL', sameOrigin())
export const MAP_WEB_SERVICE_KEY = read('VITE_MAP_WEB_SERVICE_KEY', 'standin-map-key')
/** Host of the public random-portrait service whose links show as the default avatar. */
export const RANDOM_PORTRAIT_HOST = read('VITE_RANDOM_PORTRAIT_HOST', 'portraits.example.com')
export const CUSTOMER_SERVICE_PHONE = read('VITE_CUSTOMER_SERVICE_PHONE', '400-820-6688')
export const CUSTOMER_SERVICE_EMAIL = read('VITE_CUSTOMER_SERVICE_EMAIL', 'service@lanxixuetang.cn')
/** Update manifest: an https address or a path on the page's own origin (checked where it is read). */
export const UPDATE_MANIFEST_URL = read('VITE_UPDATE_MANIFEST_URL', '/app-update/student.json')
export const COMPANY_NAME = read('VITE_COMPANY_NAME', '北辰云栈网络科技有限责任公司')
export const ICP_FILING = read('VITE_ICP_FILING', '浙ICP备2024000000号-1')
export const PUBLIC_SECURITY_FILING = read('VITE_PUBLIC_SECURITY_FILING', '浙公网安备33010002000000号')
/** Government lookup addresses of the two filing numbers (copied from the registration page's footer). */
export const ICP_LOOKUP_URL = read('VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/')
export const PUBLIC_SECURITY_LOOKUP_URL = read('VITE_PUBLIC_SECURITY_LOOKUP_URL', 'https://beian.mps.gov.cn/')
/** The simulated payment provider behind the browser's payment sheet. */
export const PAYMENT_PROVIDER_URL = read('VITE_PAYMENT_PROVIDER_URL', `${sameOrigin()}/pay-provider`)
/** The audio/video service's WebSocket (the stand-in serves it at /av of its own port). */
export const AV_SERVICE_URL = read('VITE_AV_SERVICE_URL', `${sameOrigin().replace(/^http/, 'ws')}/av`)
/** Push service; empty means the browser has no push client id. */
export const PUSH_SERVICE_URL = read('VITE_PUSH_SERVICE_URL', '')

export const APP_NAME = '岚溪学堂'
/** The app's version, written once in the app configuration of the route table. */
export const APP_VERSION_NAME: string = APP_CONFIG.versionName
export const APP_VERSION_CODE: number = APP_CONFIG.versionCode
