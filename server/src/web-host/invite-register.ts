/*
 * Serves the registration page an invited person opens in a browser. The server sends the same
 * page to everyone; the inline script does the rest: it fills in the invite code, requests an SMS
 * code through /api/send_vcode, checks the fields and posts them to /api/register. An answer
 * counts as success only when its code is '00000'; then the form is hidden and the download link
 * appears. The script finds its elements by id, so the ids in the markup and in the script must
 * change together.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { html } from '../core/html'
import { sendPage } from './html'

/**
 * The error line keeps a minimum height even when empty, so the form does not jump as messages
 * come and go. The toast starts hidden and the script switches its display.
 */
const style = `
  .row{margin:0 0 14px}
  label{display:block;margin-bottom:4px;font-size:14px;color:#555}
  .field{display:flex;align-items:center;border-bottom:1px solid #e5e5e5}
  .field input{flex:1;min-width:0;padding:10px 0;border:0;outline:0;font-size:15px;background:transparent}
  .field button{flex:none;min-width:96px;padding:6px 12px;border:1px solid #fe2e2c;border-radius:16px;background:#fff;color:#fe2e2c;font-size:13px}
  .field button:disabled{opacity:.6}
  .error{min-height:18px;margin:2px 0 0;color:#ee0a24;font-size:12px}
  .consent{font-size:13px;color:#666}
  .consent a{color:#fe2e2c;text-decoration:none}
  #toast{position:fixed;left:50%;top:45%;transform:translateX(-50%);max-width:80%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;display:none}
`

// Plain script: reads the invite code from the address's hash, writes only through textContent and value.
const script = `
  const $ = (id) => document.getElementById(id)
  const query = new URLSearchParams(location.hash.split('?')[1] || '')
  $('inviteCode').value = (query.get('inviteCode') || '').replace(/\\D/g, '').slice(0, 15)

  let toastTimer
  function toast(text) {
    $('toast').textContent = text
    $('toast').style.display = 'block'
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => ($('toast').style.display = 'none'), 2000)
  }
  function mark(id, text) {
    $(id + 'Error').textContent = text || ''
    return !text
  }
  const isPhone = (text) => /^(?:\\+86|0086)?1[3-9]\\d{9}$/.test(text)
  function passwordProblem(text) {
    if (!text) return '请填写密码'
    if (text.length < 8) return '密码长度需大于7位'
    if (!/^[A-Za-z0-9]+$/.test(text)) return '密码只能包含字母和数字'
    return ''
  }
  async function post(path, body) {
    try {
      const response = await fetch('/api/' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return await response.json()
    } catch {
      return { code: '', msg: '网络异常，请稍后重试' }
    }
  }

  let counting = false
  $('send').addEventListener('click', async () => {
    if (counting) return
    const phone = $('phone').value.trim()
    if (!mark('phone', isPhone(phone) ? '' : '请填写正确的手机号')) return toast('手机号错误')
    $('send').disabled = true
    const reply = await post('send_vcode', { phone })
    if (reply.code !== '00000') {
      $('send').disabled = false
      return toast(reply.msg || '发送失败')
    }
    toast('发送成功')
    counting = true
    let left = 60
    $('send').textContent = left + ' s'
    const timer = setInterval(() => {
      left -= 1
      if (left > 1) return ($('send').textContent = left + ' s')
      clearInterval(timer)
      counting = false
      $('send').disabled = false
      $('send').textContent = '获取验证码'
    }, 1000)
  })

  $('form').addEventListener('submit', async (event) => {
    event.preventDefault()
    const phone = $('phone').value.trim()
    const vcode = $('vcode').value.trim()
    const password = $('password').value
    const again = $('passwordTwo').value
    const checks = [
      mark('phone', isPhone(phone) ? '' : '请填写正确的手机号'),
      mark('vcode', vcode ? '' : '请填写验证码'),
      mark('password', passwordProblem(password)),
      mark('passwordTwo', passwordProblem(again) || (again !== password ? '两次密码不一致' : '')),
    ]
    if (checks.includes(false)) return
    if (!$('consent').checked) return toast('请勾选隐私政策')
    $('submit').disabled = true
    const reply = await post('register', {
      phone,
      userPassword: password,
      vcode,
      inviteCode: $('inviteCode').value.trim(),
      appId: 'web',
    })
    $('submit').disabled = false
    if (reply.code !== '00000') return toast(reply.msg || '注册失败')
    $('form').hidden = true
    $('success').hidden = false
  })
`

/**
 * The script's mark function writes to the element named id plus 'Error', so mark('phone', ...)
 * fills phoneError. A checked field built without this helper needs such a paragraph of its own,
 * or mark fails on a null element.
 */
function row(id: string, label: string, input: ReturnType<typeof html>) {
  // The label's for must equal the id of the input passed in; the two are written separately by
  // the caller, so keep them the same.
  return html`<div class="row">
    <label for="${id}">${label}</label>
    <div class="field">${input}</div>
    <p class="error" id="${id}Error"></p>
  </div>`
}

/**
 * The invite code sits in the address's hash, which browsers do not send, so the handler has no
 * use for the request. The script cuts the hash at '?', keeps digits alone and takes at most 15 of
 * them: '#/reg?inviteCode=12a34' fills in 1234.
 */
export async function inviteRegisterPage(host: FastifyInstance, { settings }: Deps) {
  // The same setting under which downloadRoutes serves the package, read once when the route is
  // registered.
  const download = settings.latestPackagePath
  // novalidate turns off the browser's own checks so the script's messages appear instead. The
  // script marks all four checked fields before it stops, so a member sees every problem at once;
  // the invite code is optional and goes unchecked. The minimum of 8 password characters is
  // enforced by the script, the maximum of 12 by maxlength on the inputs. The submit button is
  // disabled while a registration is under way, which keeps a second click from posting it twice.
  host.get('/miniRegisterWeb/index.html', async (_request, reply) =>
    sendPage(reply, {
      title: '邀请注册',
      description: '好友邀请你加入 Lumesta 会员商城：用手机号注册，注册后即可在 App 中登录使用。',
      style,
      script,
      body: html`<h1>新用户注册</h1>
        <p class="muted">好友邀请你加入 Lumesta，注册后即可在 App 中登录使用。</p>
        <form id="form" novalidate>
          ${row('phone', '手机号', html`<input id="phone" type="tel" maxlength="14" placeholder="请输入您的手机号" />`)}
          ${row(
            'vcode',
            '验证码',
            html`<input id="vcode" inputmode="numeric" maxlength="6" placeholder="请输入您的验证码" />
              <button type="button" id="send">获取验证码</button>`,
          )}
          ${row('password', '新密码', html`<input id="password" type="password" maxlength="12" placeholder="请输入8～12的登录密码" />`)}
          ${row('passwordTwo', '确认密码', html`<input id="passwordTwo" type="password" maxlength="12" placeholder="请输入8～12的登录密码" />`)}
          ${row('inviteCode', '邀请码', html`<input id="inviteCode" inputmode="numeric" maxlength="15" placeholder="请填写邀请码(非必填)" />`)}
          <p class="consent">
            <label
              ><input type="checkbox" id="consent" /> 我已阅读并接受
              <a href="/download/lume-privacy.html" target="_blank">《隐私政策》</a>和<a
                href="/download/lume-agreement.html"
                target="_blank"
                >《服务协议》</a
              ></label
            >
          </p>
          <button class="btn" id="submit">注册</button>
        </form>
        <div id="success" hidden>
          <p class="done">注册成功，请下载 Lumesta App 登录</p>
          <a class="btn" href="${download}">下载 Lumesta App</a>
        </div>
        <div id="toast" role="status"></div>`,
    }),
  )
}
