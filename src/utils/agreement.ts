/*
 * Produces the HTML of an agreement page, from the server when it supplies text and from built-in
 * wording otherwise. Server text passes through the sanitiser, the label filter and the sanitiser
 * again; a missing text or an error leads to the built-in version instead. Built-in text skips
 * that path: it is assembled from plain strings that are escaped as they are put into fixed
 * markup. Callers of `loadAgreement` therefore get a string to display in either case, and
 * failures show up in the log and, for a refusal with a message, as a toast.
 */
import DOMPurify from 'dompurify'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { fetchAgreementContent, type AgreementKind } from '@/api/agreements'
import { APP_NAME, COMPANY_NAME, CUSTOMER_SERVICE_EMAIL, CUSTOMER_SERVICE_PHONE } from '@/config'
import { isAnswerRefusal } from '@/utils/failure'

// The user agreement and the privacy policy: loaded from the server as HTML, made safe, stripped of
// the web site's links back to its home page, or replaced by the built-in text.

const log = createLogger('Agreement')

export type { AgreementKind } from '@/api/agreements'

/**
 * Opening words of the log line for a failed load. The Record type makes the compiler demand a
 * line for a newly added kind.
 */
const FAILURE_LINES: Record<AgreementKind, string> = {
  user: '获取用户协议失败:',
  privacy: '获取隐私政策失败:',
}

// ---------- sanitising ----------

const TEXT_ELEMENTS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

/**
 * Runs as a DOMPurify hook after an element's attributes have been filtered, so an href still
 * present here has passed the http(s) pattern. A link to "/login" has lost its href by now and
 * takes the else branch, which leaves it as plain text without target or rel. Since target and rel
 * are not in the allowed attributes, they have to be set at this stage; set earlier, they would be
 * filtered out.
 */
function markOutsideLinks(node: Element): void {
  if (node.tagName !== 'A') return
  if (node.hasAttribute('href')) {
    // Links leave the app: a new browser tab that cannot reach back into this page.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else {
    node.removeAttribute('target')
    node.removeAttribute('rel')
  }
}

/**
 * Server HTML reduced to text elements and absolute http(s) links: no script, no style, no image,
 * no event handler, no link into the app.
 */
export function sanitizeAgreementHtml(html: string): string {
  // Hooks belong to the shared DOMPurify instance, not to one call. This one is added just before
  // the synchronous sanitize call and taken off in the finally block, even after an exception;
  // left in place, it would alter links in other sanitising and pile up with repeated calls.
  DOMPurify.addHook('afterSanitizeAttributes', markOutsideLinks)
  try {
    // With KEEP_CONTENT, an element outside the list loses its tag but generally keeps its text: a
    // font element around 第一条 leaves 第一条. The address pattern needs a scheme and two slashes, so
    // relative, mailto and javascript addresses are dropped.
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS: TEXT_ELEMENTS,
      ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan'],
      ALLOWED_URI_REGEXP: /^https?:\/\//i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
    })
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', markOutsideLinks)
  }
}

// ---------- the home-page link filter ----------

/** A link on one line carrying the label, from its opening tag to the first closing tag after the label. */
const HOME_LINK = /<a[^\r\n]*?返回首页[^\r\n]*?<\/a>/gi
/** An element whose whole text is the label, with at most one arrow before it. */
const HOME_ELEMENT = /<[^>]*>\s*[←↩]?\s*返回首页\s*<\/[^>]*>/gi
/** The label left anywhere else, with the white space and at most one arrow before it. */
const HOME_LABEL = /[←↩]?\s*返回首页/g

/** Removes the web site's "返回首页" links and labels from the agreement text. */
export function filterContent(html: string): string {
  // The order runs from the widest match to the narrowest. Removing the bare label first would
  // leave the other two patterns nothing to find, and empty links would stay in the text. For
  // "阅读完毕 ↩ 返回首页。" inside a paragraph the first two patterns fail and the third leaves "阅读完毕 。".
  // The patterns are global constants, but replace starts them from the beginning on each call, so
  // no position carries over.
  return html.replace(HOME_LINK, '').replace(HOME_ELEMENT, '').replace(HOME_LABEL, '')
}

/**
 * Server text as the page shows it: sanitised, filtered, and sanitised once more, since removing text
 * from markup can change how the rest of it reads.
 */
export function prepareServerContent(html: string): string {
  // The first pass also gives the filter regular markup to work on, with lower-case tag names and
  // closed elements. The last pass must stay outermost, so that what the filter returns is never
  // used directly.
  return sanitizeAgreementHtml(filterContent(sanitizeAgreementHtml(html)))
}

// ---------- loading ----------

/** The agreement to show: the server's text when it has one, else the built-in one. Never fails. */
export async function loadAgreement(kind: AgreementKind): Promise<string> {
  try {
    // The await has to sit inside the try: a rejected request then lands in the catch below. An
    // exception thrown while preparing the text is caught there too.
    const content = await fetchAgreementContent(kind)
    // The value is checked at run time because the answer may not match its declared type. The
    // number 12, a missing field and a string of spaces all end in the built-in text.
    if (typeof content === 'string' && content.trim() !== '') return prepareServerContent(content)
    return getDefaultContent(kind)
  } catch (err) {
    if (isAnswerRefusal(err)) {
      // A refusal inside the answer: the client has shown nothing, its message is shown here.
      log.error(FAILURE_LINES[kind], err.message)
      // A refusal without a message is logged but shows no toast, which would otherwise be blank.
      if (err.message) getPlatform().ui.showToast({ title: err.message, icon: 'none', duration: 2000 })
    } else {
      // Other errors are logged whole and raise no toast from here.
      log.error(FAILURE_LINES[kind], err)
    }
    // Both kinds of failure meet here, so the page still has text to show after a toast or a log
    // line.
    return getDefaultContent(kind)
  }
}

// ---------- built-in texts ----------

function escapeHtml(text: string): string {
  // One pass replaces the five characters, so the ampersand of a new entity is not escaped again,
  // as it could be with chained replacements. The table must list the same characters as the
  // pattern; one missing from it would put the word "undefined" into the text.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
}

/**
 * Both fields hold plain text. Markup written in them would appear literally, because `render`
 * escapes them.
 */
interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * Lays out a text as title, two date lines, introduction, then the sections in array order. The
 * result does not go through the sanitiser, whose attribute list would remove the class and the
 * centring style, so anything inserted here needs `escapeHtml`.
 */
function render(title: string, intro: string, sections: Section[]): string {
  // The dates are fixed in this shared template: changing them changes both the agreement and the
  // policy.
  const parts = [
    `<h2 style="text-align:center">${escapeHtml(title)}</h2>`,
    '<p>更新日期：2026年11月19日</p>',
    '<p>生效日期：2026年11月19日</p>',
    `<p>${escapeHtml(intro)}</p>`,
  ]
  for (const s of sections) {
    parts.push(`<h3>${escapeHtml(s.heading)}</h3>`)
    for (const p of s.paragraphs) parts.push(`<p>${escapeHtml(p)}</p>`)
  }
  return `<div class="agreement-default">${parts.join('')}</div>`
}

/**
 * Section numbers are part of the heading strings, and section four refers to 第五条, the conduct
 * rules. Inserting or moving a section means renumbering the headings after it and adjusting that
 * reference by hand.
 */
function userAgreement(): string {
  const app = APP_NAME
  const company = COMPANY_NAME
  return render(
    `${app}用户服务协议`,
    `欢迎使用${app}。本协议是您与${app}平台运营方之间就使用${app}家长端 App 及相关服务所订立的协议。请您在注册、登录或使用本服务前仔细阅读本协议全部条款，特别是以加粗或其他方式提示的免除或限制责任的条款。您点击同意、完成注册或实际使用本服务，即视为您已阅读并同意本协议。未满十八周岁的用户应在父母或其他监护人的陪同下阅读本协议，并由监护人代为预约和确认。`,
    [
      {
        heading: '一、服务内容',
        paragraphs: [
          `${app}由${company}（以下简称“平台运营方”或“我们”）运营，为家长和学生提供教师信息展示、一对一上门授课预约、一对一线上互动课堂、公开直播课、订单管理、支付结算、消息通知与客户服务等信息服务。`,
          `平台上的授课服务由通过平台审核的个人教师提供。平台运营方负责教师准入审核、订单与课堂状态管理、款项代收与结算、纠纷处理和安全保障等平台服务，但并不是授课服务的直接提供者；教师亦不是平台运营方的员工或代理人，除非另有书面约定。`,
          '我们可能根据业务发展调整、增加或停止部分功能。涉及您重大权益的变化，我们会通过 App 内公告、消息或其他合理方式提前告知。',
        ],
      },
      {
        heading: '二、账号使用',
        paragraphs: [
          '您可以使用本人实名登记的中国大陆手机号码，通过短信验证码注册和登录。您应确保所提供的手机号码、学生档案、联系人及地址等信息真实、准确、完整，并在信息变化时及时更新。',
          '账号仅限您本人及您的家庭成员为您所监护的学生使用，不得出借、转让、出售或以其他方式提供给他人使用。请妥善保管您的手机、验证码和登录凭证；因您保管不当造成的损失由您自行承担。如发现账号被盗用或存在安全风险，请立即联系客服。',
          '您可以在“设置”中申请注销账号。注销后，您将无法再登录和使用该账号，我们将依照法律法规和《隐私政策》的规定删除或匿名化处理您的个人信息，但法律法规另有规定的除外。',
        ],
      },
      {
        heading: '三、预约、支付与退款',
        paragraphs: [
          '您可以根据学科、年级、距离、评价和可预约时间选择教师并提交预约。订单价格以提交订单前平台服务端给出的报价为准，包括课时费及可能产生的上门交通费、优惠抵扣等明细。教师确认接单后，订单进入待授课状态。',
          '订单款项由您通过 App 内的微信支付等支付方式支付至平台运营方，由平台运营方代收并在授课服务完成后依照规则与教师结算。请勿以任何理由向教师私下付款或在平台外交易，平台外交易产生的损失和纠纷平台难以提供保障。',
          '授课开始前您可以按订单页面展示的规则取消订单，退款金额以取消时平台给出的退款估算为准，并原路退回。授课完成后如对服务有异议，您可以在规定期限内发起售后申请并提交相关说明和证据，平台将依据订单记录、课堂记录和双方陈述进行核实处理。',
        ],
      },
      {
        heading: '四、在线课堂与授权直播',
        paragraphs: [
          '一对一线上课堂仅对订单中的学生和经授权的家长开放，请通过 App 内的入口进入课堂，不要将课堂号、密码或邀请信息转发给无关人员。家长以旁听身份进入时，摄像头和麦克风默认关闭。',
          '公开直播课仅由经平台后台主动授权的教师开设。您在直播间内的评论、点赞、礼物和连麦等互动应遵守本协议第五条的规定；未经教师和平台同意，不得录制、截取、转播或传播课堂及直播内容。',
        ],
      },
      {
        heading: '五、用户行为规范',
        paragraphs: [
          '您在使用本服务时应遵守法律法规和公序良俗，不得发布或传播违法违规、淫秽色情、暴力、歧视、侮辱诽谤他人或侵犯他人合法权益的信息，不得骚扰、威胁教师或其他用户，不得利用本服务从事任何违法活动。',
          '您不得干扰或破坏平台的正常运行，不得使用外挂、爬虫或其他自动化方式获取平台数据，不得冒用他人身份，不得以虚假订单、虚假评价等方式损害平台或他人利益，不得诱导教师绕开平台进行交易。',
          '上门授课期间，请保证有监护人或成年家庭成员在场，并按平台提示完成教师到场核验。如您违反上述规范，平台有权视情节采取提醒、限制功能、暂停或终止服务等措施，并依法追究相应责任。',
        ],
      },
      {
        heading: '六、知识产权',
        paragraphs: [
          `${app}的软件、界面设计、商标、标识、文字、图片及平台自行制作的内容，其知识产权归平台运营方或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或用于商业目的。`,
          '教师在课堂和直播中提供的讲义、课件等内容的知识产权归教师或相关权利人所有，仅供您在本服务范围内学习使用。您在平台发布的评价等内容，您授权平台在服务范围内免费使用和展示。',
        ],
      },
      {
        heading: '七、责任限制',
        paragraphs: [
          '我们将尽合理努力保障服务的连续性和安全性，但因不可抗力、网络或通信故障、第三方服务中断、系统维护等非因平台过错导致的服务中断或延迟，平台不承担责任，我们会尽快恢复服务并通知您。',
          '教师的授课质量和授课效果受多种因素影响，平台不对学习成绩作出任何承诺。因教师原因造成的损失，平台将依照订单规则协助您处理退款和售后；因您自身原因或违反本协议造成的损失，由您自行承担。',
        ],
      },
      {
        heading: '八、税务凭证与费用关系',
        paragraphs: [
          '您通过平台支付的订单款项由平台运营方统一代收。如您需要开具发票或收费凭证，可在订单完成后通过客服申请，由平台运营方依照国家税收法律法规开具相应凭证。',
          '教师通过平台获得的授课报酬由平台运营方依照与教师的约定结算，相关税费由教师或平台依法申报缴纳。您与教师之间不因平台结算而产生额外的费用关系，除订单页面列明的费用外，您无需向教师支付其他任何费用。',
        ],
      },
      {
        heading: '九、协议变更',
        paragraphs: [
          '我们可能根据法律法规变化或业务调整修订本协议。修订后的协议将在 App 内公布，并标明更新日期和生效日期；涉及您重大权益的变更，我们会以显著方式提示您。若您不同意修订内容，可以停止使用本服务并申请注销账号；您继续使用本服务的，视为接受修订后的协议。',
          '本协议的订立、效力、解释和争议解决均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向平台运营方所在地有管辖权的人民法院提起诉讼。',
        ],
      },
      {
        heading: '十、联系我们',
        paragraphs: [
          `如您对本协议或本服务有任何疑问、意见或投诉，可以通过 App 内的客服中心与我们联系，也可以发送邮件至 ${CUSTOMER_SERVICE_EMAIL} 或拨打客服电话 ${CUSTOMER_SERVICE_PHONE}。我们将在核实您的身份后尽快处理，一般情况下在十五个工作日内答复。`,
        ],
      },
    ],
  )
}

/**
 * Here section eight sends readers to 第十一条, the contact section at the end. A section added before
 * it shifts that number, in the heading and in the reference alike. The company name appears in
 * the introduction and again in the contact paragraph, both taken from the config.
 */
function privacyPolicy(): string {
  const app = APP_NAME
  const company = COMPANY_NAME
  return render(
    `${app}隐私政策`,
    `${app}由${company}（以下简称“我们”）运营。我们深知个人信息对您的重要性，将依照《中华人民共和国个人信息保护法》等法律法规，遵循合法、正当、必要和诚信的原则处理您的个人信息。本政策说明我们如何收集、使用、共享、保存和保护您及您所监护学生的个人信息，以及您享有的权利。请您在使用本服务前仔细阅读本政策。`,
    [
      {
        heading: '一、适用范围',
        paragraphs: [
          `本政策适用于${app}家长端 App（含学生使用场景）及${app}教师端 App 所提供的全部服务，以及我们通过上述应用向您提供的一对一上门授课、线上课堂、公开直播、消息通知和客户服务。`,
          '第三方通过其自身产品或服务向您收集的信息，不适用本政策，请您另行阅读其隐私规则。',
        ],
      },
      {
        heading: '二、我们收集的信息',
        paragraphs: [
          '账号信息：注册和登录时的手机号码、短信验证码校验结果，以及您自愿填写的昵称、头像、性别等资料。学生档案：学生姓名、出生日期、年级、教材版本、学习目标及与您的关系。我们不会要求您提供学生的身份证件号码或与授课无关的敏感信息。',
          '预约与订单信息：常用地址（省市区、详细地址、门牌号、联系人和联系电话）及其坐标、所选教师、课程时间、订单金额、支付状态、退款与售后记录、评价内容。课堂信息：进入线上课堂和直播间的时间、时长等出勤记录，以及您在课堂内发送的文字消息。',
          '设备与日志信息：为保障安全和排查故障，我们会收集设备型号、操作系统版本、应用版本、网络类型、推送标识以及必要的操作日志。',
        ],
      },
      {
        heading: '三、权限调用说明',
        paragraphs: [
          '位置权限：用于推荐附近教师、计算距离和上门交通费、到场核验和紧急求助；未授权时，我们仅按网络大致定位城市。相机与麦克风权限：用于线上课堂和直播连麦中的视频与语音，以及拍摄上传图片。相册权限：用于选择头像、聊天图片和售后证据。',
          '通知权限：用于推送订单状态、课程提醒和客服回复。悬浮窗权限：用于在您离开 App 时以悬浮卡片显示订单进度。上述权限均在您使用相关功能时单独申请，您可以随时在系统设置中关闭；关闭后相应功能将无法使用，但不影响其他功能。',
        ],
      },
      {
        heading: '四、第三方服务',
        paragraphs: [
          '为实现相关功能，App 中接入了以下第三方服务：应用开发框架提供方及其推送服务，用于应用运行和消息推送，会处理设备标识和推送标识；微信登录与微信支付，用于账号绑定、登录和订单支付，会处理微信授权信息和支付订单信息；支付宝支付与授权，用于支付与账号授权，会处理授权信息和支付订单信息。',
          '地图服务提供方，用于定位、地址解析、地点搜索和地图展示，会处理位置和地址信息；实时音视频与直播云服务提供方，用于线上课堂、公开直播和课堂聊天，会处理音视频数据、课堂聊天内容和设备信息。',
          '我们会与上述服务提供方约定数据保护义务，要求其仅为实现相应功能处理必要的信息。',
        ],
      },
      {
        heading: '五、信息使用目的',
        paragraphs: [
          '我们仅为以下目的使用您的信息：提供账号登录与身份核验；匹配教师、计算报价并完成预约、支付、退款与售后；保障上门授课和线上课堂的安全；发送订单和课程通知；提供客户服务和处理投诉；履行法律法规规定的义务。',
          '课堂资料和学生数据默认不会用于模型训练、营销画像或公开展示。如需将信息用于本政策未载明的其他目的，我们会事先征得您的同意。',
        ],
      },
      {
        heading: '六、信息共享、转让与公开披露',
        paragraphs: [
          '为履行订单，我们会向接单教师提供必要的信息：接单前仅显示学生所在城市、区县、大致距离和交通费，接单后提供详细地址和联系方式；通话通过隐私号码进行，不直接展示双方真实号码。',
          '除为履行订单、与第三方服务提供方合作及法律法规要求外，我们不会向他人共享您的个人信息，不会出售您的个人信息。因合并、分立、重组等需转让个人信息的，我们会告知您接收方的情况并要求其继续履行本政策的义务。我们不会公开披露您的个人信息，法律法规另有规定的除外。',
        ],
      },
      {
        heading: '七、未成年人保护',
        paragraphs: [
          '我们的服务面向家长和学生。未满十八周岁的学生应由父母或其他监护人为其注册、预约和授权，我们将学生的个人信息作为敏感个人信息予以特别保护，仅在监护人同意的范围内处理。',
          '未满十四周岁儿童的个人信息，我们仅在取得监护人单独同意后处理，并设专人负责。监护人可以随时查阅、更正、删除学生信息或撤回授权；如发现我们在未获同意的情况下处理了未成年人信息，请联系我们，我们会尽快删除。',
        ],
      },
      {
        heading: '八、您的权利',
        paragraphs: [
          '您可以在 App 内查阅和更正个人资料、学生档案和常用地址；在“隐私中心”查看和撤回授权、申请导出个人信息、申请删除学生数据；在“设置”中关闭通知或注销账号。撤回授权不影响撤回前基于授权已进行的处理，但会影响此后的预约。',
          '如您无法通过上述方式行使权利，可以通过本政策第十一条的方式联系我们，我们将在核实身份后十五个工作日内答复。',
        ],
      },
      {
        heading: '九、信息安全与保存',
        paragraphs: [
          '我们采用传输加密、访问控制、权限分级和操作审计等措施保护您的信息，并定期开展安全培训。如发生个人信息安全事件，我们将依法及时告知您并向主管部门报告。',
          '您的个人信息存储在中华人民共和国境内，保存期限为实现处理目的所必需的最短时间；超过保存期限或您注销账号后，我们会删除或匿名化处理，法律法规要求保存的除外。',
        ],
      },
      {
        heading: '十、政策更新',
        paragraphs: [
          '我们可能适时修订本政策。修订后的政策将在 App 内公布并标明更新日期；涉及处理目的、方式或您权利的重大变化，我们会以弹窗或消息等显著方式提示您，并在必要时重新征得您的同意。',
        ],
      },
      {
        heading: '十一、联系我们',
        paragraphs: [
          `如您对本政策或个人信息处理有任何疑问、意见或投诉，可以通过 App 内的客服中心与我们联系，也可以发送邮件至 ${CUSTOMER_SERVICE_EMAIL} 或拨打客服电话 ${CUSTOMER_SERVICE_PHONE}。个人信息处理者：${company}。`,
        ],
      },
    ],
  )
}

/** The page's built-in text. */
export function getDefaultContent(kind: AgreementKind): string {
  // Any kind other than 'user' yields the privacy policy. A third kind would compile here without
  // complaint and get the wrong text, so this choice has to be extended along with the type.
  return kind === 'user' ? userAgreement() : privacyPolicy()
}
