import { apiClient, siteClient } from '@/http/request'
import type { RequestOptions } from '@/http/request'
import { getServerAddress } from '@/store/server-address'

export interface LoginBody {
  username: string
  /** SM2 ciphertext of the captcha text followed by the password. */
  password: string
  captchaId: string
}

export interface LoginAnswer {
  token: string
  /** Kept as received (the demo backend gives the seconds of validity). */
  expire: number | string
}

export interface SmsBody {
  /** Dialling prefix immediately followed by the national number. */
  phone: string
  captcha: string
  captchaId: string
}

export interface RegisterBody {
  username: string
  password: string
  captchaId: string
  areaCode: string
  mobile: string
  mobileCaptcha: string
}

export interface RetrievePasswordBody {
  phone: string
  code: string
  password: string
  captchaId: string
}

export type MemberType = 'ai_month' | 'ai_year' | 'voice_month' | 'voice_year' | 'music_month' | 'music_year'
export type PayType = 'alipay' | 'wechat'

/** Handed unchanged to the payment service. */
export type MemberOrderInfo = Record<string, unknown>

export interface SiteMessageBody {
  msgtype: 'text'
  text: { content: string }
}

export interface AppleCredential {
  authorizationCode: string
  identityToken: string
  user: string
  email: string
  fullName: string
}

export type AgreementDoc = 'xy' | 'ys'

const PUBLIC: RequestOptions = { meta: { ignoreAuth: true, toast: true } }
const SIGNED_IN: RequestOptions = { meta: { ignoreAuth: false, toast: true } }

export function login(body: LoginBody): Promise<LoginAnswer> {
  return apiClient.Post<LoginAnswer>('/user/login', body, PUBLIC)
}

export function sendSmsVerification(body: SmsBody): Promise<unknown> {
  return apiClient.Post('/user/smsVerification', body, { meta: { ignoreAuth: true, toast: false } })
}

export function registerUser(body: RegisterBody): Promise<unknown> {
  return apiClient.Post('/user/register', body, PUBLIC)
}

export function retrievePassword(body: RetrievePasswordBody): Promise<unknown> {
  return apiClient.Put('/user/retrieve-password', body, PUBLIC)
}

export function createMemberOrder(memberType: MemberType, payType: PayType): Promise<MemberOrderInfo> {
  return apiClient.Post<MemberOrderInfo>('/member/order/create', { memberType, payType }, SIGNED_IN)
}

/** The message form the site's robot reads; its labels are the robot's, not shown in the app. */
export function siteMessageContent(description: string, contact: string): string {
  /* eslint-disable local/no-cjk-literals */
  return [
    '----- 客户端留言 -----',
    '名字: xx',
    `邮箱: ${contact}`,
    `电话: ${contact}`,
    `需求: ${description}`,
  ].join('\n')
  /* eslint-enable local/no-cjk-literals */
}

export function sendSiteMessage(description: string, contact: string): Promise<unknown> {
  const body: SiteMessageBody = {
    msgtype: 'text',
    text: { content: siteMessageContent(description, contact) },
  }
  return siteClient.Post('/homepage-msg', body, SIGNED_IN)
}

/** The subject that opens an account deletion request, so that the service can pick it out. */
// eslint-disable-next-line local/no-cjk-literals -- read by the service, not shown in the app
export const ACCOUNT_DELETION_SUBJECT = '账号注销申请 / Account deletion request'

export interface DeletionRequester {
  id: string
  username: string
  /** How the service reaches the user: a phone number, an e-mail address or the user name. */
  contact: string
}

/** Asks the service to delete the account: a site message like the feedback, naming the account. */
export function sendAccountDeletionRequest(account: DeletionRequester): Promise<unknown> {
  // eslint-disable-next-line local/no-cjk-literals -- the service's form, not shown in the app
  const description = `${ACCOUNT_DELETION_SUBJECT}：用户名 ${account.username}，用户ID ${account.id}`
  return sendSiteMessage(description, account.contact)
}

export function appSignUpWeChat(
  openId: string,
  unionId: string,
  nickName: string,
  accessToken: string,
  appSecret: string,
): Promise<LoginAnswer> {
  return apiClient.Post<LoginAnswer>(
    '/user/app/wechat',
    { openId, unionId, nickName, accessToken, appSecret },
    PUBLIC,
  )
}

export function appSignUpGoogle(openId: string, unionId: string, appSecret: string): Promise<LoginAnswer> {
  return apiClient.Post<LoginAnswer>('/user/app/google', { openId, unionId, appSecret }, PUBLIC)
}

export function appSignUpApple(record: AppleCredential): Promise<LoginAnswer> {
  const { authorizationCode, identityToken, user, email, fullName } = record
  return apiClient.Post<LoginAnswer>(
    '/user/app/apple',
    { authorizationCode, identityToken, user, email, fullName },
    PUBLIC,
  )
}

const serverBase = () => getServerAddress().replace(/\/+$/, '')

/** The captcha picture for an identifier; the time defeats caches. */
export function captchaUrl(uuid: string): string {
  return `${serverBase()}/user/captcha?uuid=${encodeURIComponent(uuid)}&t=${Date.now()}`
}

/** "xy": user agreement, "ys": privacy policy. */
export function agreementDocUrl(name: AgreementDoc): string {
  return `${serverBase()}/user-docs/${encodeURIComponent(name)}.html`
}
