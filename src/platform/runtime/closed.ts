// The screen left behind when the app is closed (the browser cannot close its own tab).
// Plain DOM so that it works whether or not the app's components are mounted.

const SCREEN_ID = 'lx-closed-app'

export function showClosedScreen(appName = '岚溪学堂'): void {
  // Does nothing without a document, or when an element with this id is already in the page. A
  // second call therefore adds no second overlay, and the name shown by the first call stays.
  if (typeof document === 'undefined' || document.getElementById(SCREEN_ID)) return
  const screen = document.createElement('div')
  screen.id = SCREEN_ID
  screen.setAttribute('role', 'alert')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:32px;background:#f6f5f8;color:#1f1d2b;text-align:center;' +
    'font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;'

  const logo = document.createElement('img')
  logo.src = '/static/logo.png'
  logo.alt = ''
  logo.style.cssText = 'width:72px;height:72px;border-radius:18px;opacity:.5;'
  // A logo that fails to load is taken out, so the flex column closes up with no gap or broken
  // picture above the title.
  logo.onerror = () => logo.remove()

  const title = document.createElement('div')
  title.textContent = `${appName}已关闭`
  title.style.cssText = 'font-size:18px;font-weight:600;'

  const hint = document.createElement('div')
  hint.textContent = '您可以关闭此页面，或重新打开应用。'
  hint.style.cssText = 'font-size:14px;color:#8a8797;line-height:1.6;'

  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.textContent = '重新打开'
  reopen.style.cssText =
    'margin-top:12px;min-width:160px;height:44px;border:0;border-radius:22px;background:#6f4df4;color:#fff;font-size:16px;'
  // Reloading discards the whole document, the overlay included; nothing else in this module takes
  // it down.
  reopen.onclick = () => window.location.reload()

  screen.append(logo, title, hint, reopen)
  document.body.appendChild(screen)
}

export function isClosedScreenShown(): boolean {
  // The DOM itself is the state, with no separate flag, so this answer and the duplicate check in
  // showClosedScreen cannot disagree.
  return typeof document !== 'undefined' && !!document.getElementById(SCREEN_ID)
}
