/*
 * Builds the consent dialog from plain DOM calls and walks the user through at most two steps.
 * showFirst and showSecond each prepare a text and pass it to render, which replaces whatever
 * prompt is open. Accepting in either step closes the dialog and runs the callback; refusing leads
 * from the first step to the second, and from there to the closed screen. Apart from the callback,
 * the state is the element in the page, found again by its id.
 */
import { APP_NAME, PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/config'
import { showClosedScreen } from '../runtime/closed'

// The consent prompt itself: loaded only on a start where the consent has not been given yet. The first
// prompt explains what is processed; a refusal leads to a second one whose "退出应用" closes the app.

const ROOT_ID = 'lx-privacy-prompt'

const SECOND_MESSAGE = '您需要同意《用户协议》和《隐私政策》后才能使用岚溪学堂。如您不同意，将无法使用本应用。'

/**
 * Every rule but the keyframes is scoped to the root id, so the app's own buttons and links keep
 * their look. The card stops at 82vh and only its body scrolls, which keeps the buttons in view on
 * small screens.
 */
const STYLE = `
#${ROOT_ID}{position:fixed;inset:0;z-index:9000;display:flex;align-items:center;justify-content:center;padding:24px;
  background:rgba(20,18,32,.55);font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;}
#${ROOT_ID} .pp-card{width:100%;max-width:327px;max-height:82vh;display:flex;flex-direction:column;background:#fff;
  border-radius:16px;overflow:hidden;box-shadow:0 12px 40px rgba(31,29,43,.25);animation:pp-in .18s ease-out;}
#${ROOT_ID} .pp-title{padding:22px 20px 10px;font-size:18px;font-weight:600;color:#1f1d2b;text-align:center;}
#${ROOT_ID} .pp-body{padding:0 20px 16px;overflow-y:auto;font-size:14px;line-height:1.7;color:#4a4759;
  word-break:break-all;overscroll-behavior:contain;}
#${ROOT_ID} .pp-body p{margin:0 0 8px;}
#${ROOT_ID} .pp-body ul{margin:0 0 8px;padding-left:18px;}
#${ROOT_ID} .pp-body a{color:#6f4df4;text-decoration:none;}
#${ROOT_ID} .pp-actions{display:flex;flex-direction:column;gap:10px;padding:12px 20px 20px;border-top:1px solid #f0eef5;}
#${ROOT_ID} button{height:44px;border:0;border-radius:22px;font-size:16px;font-family:inherit;cursor:pointer;}
#${ROOT_ID} .pp-accept{background:#6f4df4;color:#fff;}
#${ROOT_ID} .pp-refuse{background:transparent;color:#8a8797;height:36px;font-size:14px;}
@keyframes pp-in{from{transform:scale(.96);opacity:0}to{transform:none;opacity:1}}
`

/**
 * Lets through absolute http and https addresses in any letter case. Everything else becomes "#",
 * including an empty value and a relative path such as "/privacy".
 */
function safeLink(url: string): string {
  return /^https?:\/\//i.test(url) ? url : '#'
}

/**
 * The tag decides the return type, so el('a') can take an href and el('button') a type. Text is
 * set as textContent, so markup in it would show as characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}

function link(text: string, url: string): HTMLAnchorElement {
  const a = el('a', undefined, text)
  a.href = safeLink(url)
  a.target = '_blank'
  // Keeps the opened page from reaching this window through window.opener and from receiving the
  // referrer.
  a.rel = 'noopener noreferrer'
  return a
}

/** Shows the first prompt; `onAccept` runs when the user accepts on either prompt, which then closes. */
export function showPrivacyPrompt(onAccept: () => void): void {
  new Prompt(onAccept).showFirst()
}

class Prompt {
  constructor(private readonly onAccept: () => void) {}

  showFirst(): void {
    const body = el('div', 'pp-body')
    const intro = el('p')
    // append turns the strings into text nodes, which lets the links sit in the middle of the
    // sentence.
    intro.append(
      `欢迎使用${APP_NAME}！我们非常重视您的个人信息和隐私保护。在使用我们的服务前，请您仔细阅读并充分理解`,
      link('《隐私政策》', PRIVACY_POLICY_URL),
      '和',
      link('《用户协议》', USER_AGREEMENT_URL),
      '，同意后方可开始使用。',
    )
    const dataIntro = el('p', undefined, '在您同意后，为向您提供找老师、预约授课、在线课堂与直播等服务，我们可能会处理以下信息：')
    const items = el('ul')
    for (const item of [
      '手机号码与账号信息，用于注册、登录和账号安全；',
      '学生年级与学习科目，用于为您匹配合适的老师；',
      '订单信息与支付状态，用于完成预约、支付和售后；',
      '设备信息与日志信息，用于保障运行安全和排查问题；',
      '位置信息，用于推荐附近老师和填写上课地址；',
      '您通过相机或相册上传的图片，用于头像、凭证和客服沟通；',
      '消息推送标识，用于向您发送订单与课程通知。',
    ]) {
      items.appendChild(el('li', undefined, item))
    }
    const services = el(
      'p',
      undefined,
      '为实现上述功能，我们会使用应用运行框架及其消息推送服务、第三方账号登录服务、当时开放的支付渠道、地图与定位服务，以及音视频通话和直播服务。',
    )
    const permissions = el(
      'p',
      undefined,
      '相机、相册、位置、麦克风、通知等权限均会在您使用相应功能时单独向您申请，您可以拒绝或随时在系统设置中关闭，这不会影响其他功能的使用。',
    )
    body.append(intro, dataIntro, items, services, permissions)
    this.render('服务协议和隐私政策', body, '同意并继续', '不同意', () => this.showSecond())
  }

  private showSecond(): void {
    const body = el('div', 'pp-body')
    body.appendChild(el('p', undefined, SECOND_MESSAGE))
    // onAccept isn't called on this way out, so no consent is stored and the next start asks
    // again.
    this.render('温馨提示', body, '同意并继续', '退出应用', () => {
      this.close()
      showClosedScreen(APP_NAME)
    })
  }

  private render(title: string, body: HTMLElement, acceptText: string, refuseText: string, onRefuse: () => void): void {
    // Takes away the first prompt before the second appears. Otherwise two elements would share
    // the id, and close would remove just one of them.
    this.close()
    // The style element stays in the head after the prompt closes; the check by id keeps the
    // second prompt from adding it again.
    if (!document.getElementById(`${ROOT_ID}-style`)) {
      const style = el('style')
      style.id = `${ROOT_ID}-style`
      style.textContent = STYLE
      document.head.appendChild(style)
    }
    const root = el('div')
    root.id = ROOT_ID
    const card = el('div', 'pp-card')
    card.setAttribute('role', 'dialog')
    card.setAttribute('aria-modal', 'true')
    card.setAttribute('aria-label', title)
    const accept = el('button', 'pp-accept', acceptText)
    accept.type = 'button'
    // Closes first, so the dialog is gone even if the callback throws.
    accept.onclick = () => {
      this.close()
      this.onAccept()
    }
    const refuse = el('button', 'pp-refuse', refuseText)
    refuse.type = 'button'
    // Refusing doesn't close the dialog by itself: the first step relies on the next render for
    // that, the second calls close in its own handler.
    refuse.onclick = onRefuse
    const actions = el('div', 'pp-actions')
    actions.append(accept, refuse)
    card.append(el('div', 'pp-title', title), body, actions)
    root.appendChild(card)
    document.body.appendChild(root)
  }

  /**
   * Does nothing when no prompt is open, which is why render can call it before the very first
   * one.
   */
  private close(): void {
    document.getElementById(ROOT_ID)?.remove()
  }
}
