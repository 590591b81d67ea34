import type { FastifyInstance } from 'fastify'
import { html, sendPage } from './html'

interface LegalText {
  title: string
  intro: string
  /** heading, then its paragraphs */
  sections: [string, string[]][]
}

const updated = '2026 年 3 月 1 日'

const privacy: LegalText = {
  title: 'Lumesta 隐私政策',
  intro:
    'Lumesta（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用 Lumesta App 及相关服务时如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读。',
  sections: [
    [
      '一、我们收集的信息',
      [
        '1. 注册与登录：手机号码、登录密码（以加密摘要形式保存）、短信验证码校验结果、邀请人 ID。',
        '2. 交易服务：收货人姓名、电话、收货地址、订单、支付与积分变动记录。',
        '3. 实名认证：为满足提现等业务的监管要求，经您同意后收集人脸照片并进行比对。',
        '4. 本地生活：经您授权后获取设备位置，用于展示附近的合作商家；您可随时在系统设置中关闭。',
        '5. 设备信息：设备型号、操作系统版本、App 版本号，用于保障账号安全与版本更新。',
      ],
    ],
    [
      '二、我们如何使用信息',
      [
        '我们仅在实现本政策所述目的的范围内使用您的信息：提供商品与服务、完成支付与配送、发放和结算积分、保障账号与交易安全、改进产品体验。超出上述范围使用前，我们会再次征得您的同意。',
      ],
    ],
    [
      '三、共享、转让与公开披露',
      [
        '我们不会向第三方出售您的个人信息。为完成支付、配送与实名认证，我们会在必要范围内与支付机构、物流公司、认证服务商共享相应信息，并要求其依法保护。除法律法规要求外，我们不会公开披露您的个人信息。',
      ],
    ],
    [
      '四、存储与保护',
      [
        '您的信息存储于中华人民共和国境内，保存期限为实现目的所需的最短时间。我们采用加密传输、密码摘要存储、访问权限控制等措施保护您的信息安全。',
      ],
    ],
    [
      '五、您的权利',
      [
        '您可以在 App 内查询、更正个人资料，修改登录密码与支付密码，并可通过“设置—账号注销”注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
      ],
    ],
    ['六、未成年人保护', ['我们的服务主要面向成年人。未满十八周岁的未成年人应在监护人同意和指导下使用。']],
    [
      '七、联系我们',
      ['如您对本政策有任何疑问，可通过 App 内“在线客服”联系我们，我们将在十五个工作日内答复。'],
    ],
  ],
}

const agreement: LegalText = {
  title: 'Lumesta 服务协议',
  intro:
    '欢迎使用 Lumesta！本协议是您与 Lumesta 平台运营方之间就使用 Lumesta App 及相关服务所订立的协议。您勾选同意或实际使用本服务，即视为您已阅读并接受本协议全部条款。',
  sections: [
    [
      '一、账号注册与使用',
      [
        '1. 您应使用本人实名登记的中国大陆手机号码注册，并对账号下的一切行为负责。',
        '2. 请妥善保管登录密码、支付密码和短信验证码，任何情况下不要告知他人。平台工作人员不会向您索取上述信息。',
        '3. 每个手机号码仅可注册一个账号；邀请关系在注册时确定，注册后不可更改。',
      ],
    ],
    [
      '二、商品交易',
      [
        '1. 商品信息由平台及入驻商家提供，下单前请仔细核对商品规格、价格与配送方式。',
        '2. 订单提交并支付成功后，商家将按约定发货；您可在“我的订单”中查看物流并确认收货。',
        '3. 退换货依照《中华人民共和国消费者权益保护法》及商品页面的售后说明办理。',
      ],
    ],
    [
      '三、积分规则',
      [
        '1. 积分是平台给予会员的消费激励，可按页面规则用于抵扣货款、兑换茶票或申请提现，不具有货币属性。',
        '2. 以欺诈、刷单等不正当方式获得的积分，平台有权予以扣除，并视情节限制账号使用。',
      ],
    ],
    ['四、用户行为规范', ['您不得利用本服务从事违法违规活动，不得干扰平台正常运行，不得侵犯他人合法权益。']],
    [
      '五、服务的变更与中止',
      ['平台可能因系统维护、升级或不可抗力暂停部分服务，并将尽可能提前通过消息中心公告。'],
    ],
    [
      '六、责任限制',
      ['因您自身原因导致账号、密码泄露造成的损失，由您自行承担；平台在法律允许的范围内承担相应责任。'],
    ],
    [
      '七、法律适用与争议解决',
      [
        '本协议适用中华人民共和国法律。因本协议发生的争议，双方应友好协商；协商不成的，可向平台运营方所在地人民法院提起诉讼。',
      ],
    ],
  ],
}

function legalPage({ title, intro, sections }: LegalText) {
  return html`<h1>${title}</h1>
    <p class="muted">更新日期：${updated}；生效日期：${updated}</p>
    <p>${intro}</p>
    ${sections.map(
      ([heading, paragraphs]) =>
        html`<h2>${heading}</h2>
          ${paragraphs.map((p) => html`<p>${p}</p>`)}`,
    )}`
}

/** the legal texts as the app's agreement page shows them, by agreement number */
export const legalAgreements: Record<number, { name: string; html: string }> = {
  1: { name: '隐私政策', html: legalPage(privacy).text },
  2: { name: '服务协议', html: legalPage(agreement).text },
}

export async function legalPages(host: FastifyInstance) {
  host.get('/download/lume-privacy.html', async (_request, reply) =>
    sendPage(reply, { title: '隐私政策', body: legalPage(privacy) }),
  )
  host.get('/download/lume-agreement.html', async (_request, reply) =>
    sendPage(reply, { title: '服务协议', body: legalPage(agreement) }),
  )
}
