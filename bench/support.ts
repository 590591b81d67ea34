export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** signs the demo member in at a sandbox ("http://127.0.0.1:8080"), as the app's login page does; answers the token */
export async function demoToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: '13800138000',
      userPassword: 'lume2026',
      verifyType: 'password',
      appId: 'app',
    }),
  })
  return ((await reply.json()) as { data: { accessToken: string } }).data.accessToken
}

/** a hand-written page with the login page's content: the floor the app's first paint is compared with */
export function staticLoginPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title>
<style>body{margin:0;font-family:sans-serif;background:linear-gradient(#ff6a3d,#fe2e2c)}main{padding:80px 28px}
h1{color:#fff;font-size:28px}input{display:block;width:100%;box-sizing:border-box;margin:14px 0;padding:12px;border:0;border-radius:22px}
button{width:100%;padding:12px;border:0;border-radius:22px;background:#fff;color:#fe2e2c;font-size:16px}
p{color:#fff;font-size:13px}</style></head><body><main><h1 elementtiming="login-heading">欢迎登录</h1>
<input placeholder="请输入您的手机号" maxlength="11"><input type="password" placeholder="请输入8～12的登录密码" maxlength="12">
<button>确认登录</button><p>我已阅读并接受《隐私政策》和《服务协议》</p><p>验证码登录 · 免费注册 · 忘记密码？</p>
</main></body></html>`
}
