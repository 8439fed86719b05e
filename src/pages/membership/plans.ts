/*
 * Holds the plans, prices and texts for the three membership families, and the payment choices.
 * `PLANS` and `FAMILIES` are keyed by the same family number, so one tab index picks both the
 * plans and the texts that belong together. The texts are getters that call `translate` on each
 * read, while types and prices are fixed values.
 */
import type { MemberType } from '@/api/account'
import { translate } from '@/locale'

// The membership families and their plans.

export interface Plan {
  /**
   * Sent to the backend as the plan ordered; the price is not sent with it.
   */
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

/**
 * Also the tab index: 0 is AI, 1 voice, 2 music. Adding a number makes the compiler ask for an
 * entry in both records.
 */
export type Family = 0 | 1 | 2

// texts are looked up when read, so a screen shows the language of the moment
const plan = (type: MemberType, price: number, name: () => string, description: () => string): Plan => ({
  type,
  price,
  // Spreading a plan into a new object would run the getter once and keep that language's text, so
  // pass the plan itself on.
  get name() {
    return name()
  },
  get description() {
    return description()
  },
})

/**
 * Order counts within a family: the first plan is the one `activateNow` puts on the order sheet,
 * here the monthly one. Yearly prices are written out and not computed: voice costs 130 against 12
 * × 13 = 156, AI 199 against 12 × 19 = 228.
 */
export const PLANS: Readonly<Record<Family, readonly Plan[]>> = {
  0: [
    plan(
      'ai_month',
      19,
      () => translate('membership.plan_ai_month'),
      () => translate('membership.plan_ai_desc'),
    ),
    plan(
      'ai_year',
      199,
      () => translate('membership.plan_ai_year'),
      () => translate('membership.plan_ai_desc'),
    ),
  ],
  1: [
    plan(
      'voice_month',
      13,
      () => translate('membership.plan_voice_month'),
      () => translate('membership.plan_voice_desc'),
    ),
    plan(
      'voice_year',
      130,
      () => translate('membership.plan_voice_year'),
      () => translate('membership.plan_voice_desc'),
    ),
  ],
  2: [
    plan(
      'music_month',
      15,
      () => translate('membership.plan_music_month'),
      () => translate('membership.plan_music_desc'),
    ),
    plan(
      'music_year',
      150,
      () => translate('membership.plan_music_year'),
      () => translate('membership.plan_music_desc'),
    ),
  ],
}

export const FAMILIES: Readonly<Record<Family, FamilyTexts>> = {
  0: {
    get tab() {
      return translate('membership.ai_tab')
    },
    get title() {
      return translate('membership.ai_title')
    },
    get description() {
      return translate('membership.ai_description')
    },
    get benefitsHeading() {
      return translate('membership.ai_benefits')
    },
    // Builds a new array on each read, so its entries are plain strings in the language of that
    // read and the array's identity must not be compared.
    get benefits() {
      return [
        {
          name: translate('membership.ai_benefit_models'),
          line: translate('membership.ai_benefit_models_line'),
        },
        {
          name: translate('membership.ai_benefit_chats'),
          line: translate('membership.ai_benefit_chats_line'),
        },
      ]
    },
  },
  1: {
    get tab() {
      return translate('membership.voice_tab')
    },
    get title() {
      return translate('membership.voice_title')
    },
    get description() {
      return translate('membership.voice_description')
    },
    get benefitsHeading() {
      return translate('membership.voice_benefits')
    },
    get benefits() {
      return [
        {
          name: translate('membership.voice_benefit_all'),
          line: translate('membership.voice_benefit_all_line'),
        },
        {
          name: translate('membership.voice_benefit_first'),
          line: translate('membership.voice_benefit_first_line'),
        },
      ]
    },
  },
  2: {
    get tab() {
      return translate('membership.music_tab')
    },
    get title() {
      return translate('membership.music_title')
    },
    get description() {
      return translate('membership.music_description')
    },
    get benefitsHeading() {
      return translate('membership.music_benefits')
    },
    get benefits() {
      return [
        {
          name: translate('membership.music_benefit_make'),
          line: translate('membership.music_benefit_make_line'),
        },
        {
          name: translate('membership.music_benefit_download'),
          line: translate('membership.music_benefit_download_line'),
        },
      ]
    },
  },
}

/**
 * `as const` keeps `type` as the literals `alipay` and `wechat` instead of string. The list is not
 * filtered by device; whether a method can be used is checked when `pay` runs.
 */
export const PAYMENT_CHOICES = [
  {
    type: 'alipay',
    get name() {
      return translate('membership.pay_alipay')
    },
  },
  {
    type: 'wechat',
    get name() {
      return translate('membership.pay_wechat')
    },
  },
] as const
