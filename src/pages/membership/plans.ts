import type { MemberType } from '@/api/account'

// The membership families and their plans; the screen's texts are fixed Chinese texts.

export interface Plan {
  type: MemberType
  name: string
  /** Whole yuan. */
  price: number
  description: string
}

export interface FamilyTexts {
  tab: string
  /** Followed by the "VIP" badge. */
  title: string
  description: string
  benefitsHeading: string
  benefits: readonly { name: string; line: string }[]
}

export type Family = 0 | 1 | 2

export const PLANS: Readonly<Record<Family, readonly Plan[]>> = {
  0: [
    { type: 'ai_month', name: 'AI-月卡', price: 19, description: '支持高级AI模型访问' },
    { type: 'ai_year', name: 'AI-年卡', price: 199, description: '支持高级AI模型访问' },
  ],
  1: [
    { type: 'voice_month', name: '情感-月卡', price: 13, description: '支持拟人和情感音色' },
    { type: 'voice_year', name: '情感-年卡', price: 130, description: '支持拟人和情感音色' },
  ],
  2: [
    { type: 'music_month', name: '音乐-月卡', price: 15, description: '支持高品质音乐生成' },
    { type: 'music_year', name: '音乐-年卡', price: 150, description: '支持高品质音乐生成' },
  ],
}

export const FAMILIES: Readonly<Record<Family, FamilyTexts>> = {
  0: {
    tab: '高级AI模型',
    title: '高级AI模型 ',
    description: '开通高级AI模型VIP，享受更强大的AI能力',
    benefitsHeading: '高级AI模型特权',
    benefits: [
      { name: '高级模型', line: '解锁更强大的AI模型' },
      { name: '无限对话', line: '不限次数使用AI' },
    ],
  },
  1: {
    tab: '音色VIP',
    title: '音色VIP ',
    description: '开通音色VIP，享不一样的TovaniAI音色',
    benefitsHeading: '百变会员特权',
    benefits: [
      { name: '音色畅享', line: '解锁海量音色' },
      { name: '优先特权', line: '优享新音色' },
    ],
  },
  2: {
    tab: '音乐VIP',
    title: '音乐VIP ',
    description: '开通音乐VIP，享受高品质AI音乐生成',
    benefitsHeading: '音乐VIP特权',
    benefits: [
      { name: '音乐生成', line: 'AI生成高品质音乐' },
      { name: '无限下载', line: '音乐无限制下载' },
    ],
  },
}

export const PAYMENT_CHOICES = [
  { type: 'alipay', name: '支付宝' },
  { type: 'wechat', name: '微信支付' },
] as const
