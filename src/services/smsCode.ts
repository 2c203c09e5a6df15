// The send-code control shared by login, registration, password recovery and
// phone rebinding: the number checks, the SMS-code request and the 60-second
// count-down. Its state lives in the page (`kaiguan`, `yanzhengma`, `noClick`)
// and its timer is the page's, so the count-down dies with the page.

import { endpoints } from '@contract/endpoints'
import { PHONE_RE, type SmsScene } from '@contract/endpoints/account'
import type { PageContext } from '@/services/page'
import { inFlight } from './tapGuard'

export const SEND_CODE_LABEL = '获取验证码'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** 11 digits, first 1, second 3–9. Nothing is trimmed. */
export function validatePhoneNumber(n: string): boolean {
  return typeof n === 'string' && PHONE_RE.test(n)
}

/** The checks every login-like form makes on its phone number; a toast text, or null when it passes. */
export function phoneNumberProblem(n: string): string | null {
  if (!n) return '请输入登录手机号'
  if (!validatePhoneNumber(n)) return '请输入正确的登录手机号'
  return null
}

export interface SmsCodeState {
  /** a new code may be asked for */
  kaiguan: boolean
  /** label of the control */
  yanzhengma: string
  /** flag of the repeat-tap guard */
  noClick: boolean
}

export function smsCodeState(): SmsCodeState {
  return { kaiguan: true, yanzhengma: SEND_CODE_LABEL, noClick: true }
}

export function countdownLabel(seconds: number): string {
  return `重新获取(${seconds}s)`
}

export interface SmsCodeOptions {
  scene: SmsScene
  /** the number that receives the code, read at the tap */
  mobile: () => string
  /** test the number (empty, phone-number rule) before sending */
  checkNumber: boolean
}

export interface SmsCodeControl {
  /** the tap on the control, through the repeat-tap guard */
  huoquButton(): void
}

export function useSmsCode<S extends SmsCodeState>(ctx: PageContext<S>, o: SmsCodeOptions): SmsCodeControl {
  const { state, api, ui, timers } = ctx
  let timer: number | null = null
  // held from the tap until the response: a slow response would otherwise let a second code go out
  const sending = inFlight()

  function startCountdown() {
    if (timer !== null) timers.clearInterval(timer)
    let counter = COUNTDOWN_SECONDS
    state.kaiguan = false
    state.yanzhengma = countdownLabel(counter)
    timer = timers.setInterval(() => {
      if (counter === 1) {
        state.yanzhengma = SEND_CODE_LABEL
        if (timer !== null) timers.clearInterval(timer)
        timer = null
        state.kaiguan = true
        return
      }
      counter -= 1
      state.yanzhengma = countdownLabel(counter)
    }, TICK_MS)
  }

  async function duanxinFasong(mobile: string, settled: () => void) {
    const res = await api.call(endpoints.sendCode, { mobile, scene: o.scene }, { onTransportFailure: settled })
    if (res.code === 1) startCountdown()
    else if (res.code === 0) ui.toast(res.msg)
    else ui.toast('发送失败')
  }

  function checks(mobile: string): boolean {
    if (o.checkNumber) {
      const problem = phoneNumberProblem(mobile)
      if (problem) {
        ui.toast(problem)
        return false
      }
    }
    if (!state.kaiguan) {
      ui.toast('验证码已发送，请耐心等待')
      return false
    }
    return true
  }

  return {
    huoquButton() {
      ctx.noMultipleClicks(() => {
        const mobile = o.mobile()
        if (checks(mobile)) void sending.run((settled) => duanxinFasong(mobile, settled))
      })
    },
  }
}
