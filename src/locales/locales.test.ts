/*
 * Checks the two text tables against each other, and the lookup and language choice built on them.
 * The catalogue cases flatten both tables into maps from dotted key to text and compare those; the
 * lookup cases read the tables through `lookup` and `t`. The language cases hand `createI18n` a
 * fake platform setting whose tag and recorded writes show what was read and reset. Each
 * `createI18n` call fixes its own language, so a case that needs another one builds a new
 * instance.
 */
import { describe, expect, it } from 'vitest'
import zhHant from './zh-Hant'
import en from './en'
import { createI18n, fill, lookup, type LanguageSource } from './i18n'

const messages = { 'zh-Hant': zhHant, en }

/**
 * Joins the names of nested groups with dots: `{ error: { phone: { format86: '…' } } }` yields
 * `error.phone.format86`. The keys of an inner map already carry the full prefix, so they are
 * copied as they are.
 */
function leaves(obj: object, prefix = '', topLevel = true): Map<string, string> {
  const out = new Map<string, string>()
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix + k
    if (typeof v === 'string') out.set(key, v)
    else if (v && typeof v === 'object') for (const [kk, vv] of leaves(v, key + '.', false)) out.set(kk, vv)
    else throw new Error(`${key} is neither a text nor a group`)
    // `lookup` tries a key whole only at the top level and otherwise splits it at the dots, so a
    // group with a dot in its own name could not be reached.
    if (topLevel && k.includes('.') && typeof v !== 'string') throw new Error(`dotted group ${k}`)
  }
  return out
}

/**
 * Sorted, so the languages may order their placeholders differently; repeats stay in, so their
 * number has to match too.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort()

/** A platform language setting that records what the catalogue asks of it. */
function fakePlatform(tag: string, failSet = false): LanguageSource & { tag: string; sets: string[] } {
  return {
    tag,
    sets: [],
    getLanguage() {
      return this.tag
    },
    setLanguage(next: string) {
      // Recorded before the refusal, so a rejected write still counts as an attempt.
      this.sets.push(next)
      if (failSet) throw new Error('refused')
      this.tag = next
    },
  }
}

describe('catalogue', () => {
  // Built while the cases are collected: a malformed table throws here, before any of them runs.
  const zhKeys = leaves(zhHant)
  const enKeys = leaves(en)

  // The specified 402 keys (217 top-level) at least; screens add their own beside them.
  it('holds the same keys in both languages, the specified 402 of them at least', () => {
    expect(zhKeys.size).toBeGreaterThanOrEqual(402)
    expect([...enKeys.keys()].sort()).toEqual([...zhKeys.keys()].sort())
    const topLevel = Object.entries(zhHant).filter(([, v]) => typeof v === 'string')
    expect(topLevel.length).toBeGreaterThanOrEqual(217)
  })

  it('has no empty text and the same placeholders in both languages', () => {
    // The English re-entry prompt does not repeat the length; it is the one text that drops a placeholder.
    const dropsPlaceholder = new Set(['confirmPwdPlaceholder'])
    for (const [key, zh] of zhKeys) {
      const english = enKeys.get(key)!
      expect(zh.trim(), `zh-Hant ${key}`).not.toBe('')
      expect(english.trim(), `en ${key}`).not.toBe('')
      // Expects none at all, so the exemption fails too once the English text has a placeholder
      // again.
      if (dropsPlaceholder.has(key)) expect(placeholders(english), key).toEqual([])
      else expect(placeholders(english), key).toEqual(placeholders(zh))
    }
  })

  it.each([
    ['app.name', '洵閣', 'Tovanel'],
    ['orderStatus.completed', ' 已完成', ' Completed'],
    ['shoppingCart.fee', ' MOP {num} ', ' MOP {num} '],
    ['confirmOrder.deliverFeeStart', '滿  ', 'Free delivery for '],
    ['confirmOrder.deliverFeeEnd', '  可免配送費', ' or more'],
    ['smsBtnCountdown', 'X秒后獲取', 'X seconds'],
    ['error.phone.format853', '請輸入正確的中國澳門手機號碼', 'Please enter a correct mobile number of Macau, China'],
    ['dialog.productChange.title', '商品變動提示', 'Commodity change prompt'],
    ['empty.shoppingCart', '揀選您嘅心頭好啦', 'Your cart is empty! '],
  ])('keeps %s exactly, blanks included', (key, zh, english) => {
    expect(zhKeys.get(key)).toBe(zh)
    expect(enKeys.get(key)).toBe(english)
  })

  it('names the shop in both languages where its texts carry it', () => {
    for (const key of ['app.name', 'protocol', 'confirmOrder.delivery', 'orderCard.delivery', 'about']) {
      expect(zhKeys.get(key), key).toContain('洵閣')
    }
    for (const key of [
      'app.name',
      'protocol',
      'searchPlaceholder',
      'loginTips.text',
      'confirmOrder.delivery',
      'orderCard.delivery',
    ]) {
      expect(enKeys.get(key), key).toContain('Tovanel')
    }
  })
})

describe('lookup', () => {
  it.each([
    ['zh-Hant', 'error.phone.format86', '請輸入正確的中國大陸手機號碼'],
    ['en', 'error.phone.format86', 'Please enter a correct mobile number of mainland China'],
    ['en', 'app.name', 'Tovanel'],
    ['zh-Hant', 'tabbar.meText', '我的'],
    ['en', 'cancel', 'Cancel'],
  ] as const)('%s: %s', (tag, key, text) => {
    expect(lookup(messages[tag], key)).toBe(text)
  })

  // Each fails at a different point of the walk: `error.phone` ends on a group,
  // `error.phone.format853.more` tries to step into a text, and `toString` is inherited, which the
  // own-property check rejects.
  it.each(['app', 'error.phone', 'error', 'nope', 'error.phone.format853.more', 'toString', '__proto__', ''])(
    'finds no text for %j',
    (key) => {
      expect(lookup(zhHant, key)).toBeUndefined()
    },
  )

  it('fills placeholders and leaves the ones without a value', () => {
    expect(fill('請輸入{len}字元的密碼', { len: '8-20' })).toBe('請輸入8-20字元的密碼')
    expect(fill('{num} of {total}', { num: 3 })).toBe('3 of {total}')
    // Zero is a value: `fill` skips only undefined and null, so both places are filled.
    expect(fill('{num}+{num}', { num: 0 })).toBe('0+0')
    expect(fill('MOP {fee}')).toBe('MOP {fee}')
  })

  it('t: the run language, placeholders, and the key itself when missing', () => {
    const { t } = createI18n(messages, fakePlatform('en'))
    expect(t('error.pwd.format', { len: '8-20' })).toBe('Please enter a password between 8-20 characters')
    expect(t('relatedProducts', { num: 12 })).toBe('12 related products')
    expect(t('confirmOrder.aboutTime')).toBe('It will arrive at about {time}')
    expect(t('no.such.key')).toBe('no.such.key')
    expect(t('error.phone')).toBe('error.phone')
    const zh = createI18n(messages, fakePlatform('zh-Hant')).t
    expect(zh('error.pwd.format', { len: '8-20' })).toBe('請輸入8-20字元的密碼')
    expect(zh('app.name')).toBe('洵閣')
  })
})

describe('language choice', () => {
  // Tags match exactly, case included, so `EN` and `en-US` fall back as well. For `zh-Hans` the
  // first `locale()` writes `zh-Hant` to the platform; `locale(true)` then reads that supported
  // tag and returns 1 without a second write.
  it.each([
    ['zh-Hant', 'zh-Hant', 1, false],
    ['en', 'en', 2, false],
    ['zh-Hans', 'zh-Hant', 1, true],
    ['zh-HK', 'zh-Hant', 1, true],
    ['en-US', 'zh-Hant', 1, true],
    ['EN', 'zh-Hant', 1, true],
    ['', 'zh-Hant', 1, true],
  ] as const)('platform %j → %s (id %i)', (platformTag, tag, id, resets) => {
    const platform = fakePlatform(platformTag)
    const { locale } = createI18n(messages, platform)
    expect(locale()).toBe(tag)
    expect(locale(true)).toBe(id)
    expect(platform.sets.length > 0).toBe(resets)
    if (resets) expect(platform.sets[0]).toBe('zh-Hant')
  })

  it('ignores a platform that refuses the reset and one that cannot answer', () => {
    // The refused write leaves the tag at `fr`, yet the call still returns the default's id.
    expect(createI18n(messages, fakePlatform('fr', true)).locale(true)).toBe(1)
    const broken: LanguageSource = {
      getLanguage: () => {
        throw new Error('no setting')
      },
      setLanguage: () => {},
    }
    expect(createI18n(messages, broken).locale()).toBe('zh-Hant')
  })

  it('keeps the texts of the start language while the id follows a change', () => {
    const platform = fakePlatform('zh-Hant')
    const i18n = createI18n(messages, platform)
    expect(i18n.setupLanguage()).toBe('zh-Hant')
    // `t` keeps the tag stored by `setupLanguage`, while `locale` asks the platform at every call
    // and so returns 2.
    platform.setLanguage('en')
    expect(i18n.t('cancel')).toBe('取消')
    expect(i18n.locale(true)).toBe(2)
    expect(i18n.currentLanguage()).toBe('zh-Hant')
  })

  it('fixes the language once, whether by the start or by the first lookup', () => {
    const platform = fakePlatform('en')
    const fixed: string[] = []
    const i18n = createI18n(messages, platform, (tag) => fixed.push(tag))
    expect(i18n.t('cancel')).toBe('Cancel')
    // English is already fixed by the `t` call above, so this change reaches neither the texts nor
    // the callback, which has run once.
    platform.setLanguage('zh-Hant')
    expect(i18n.setupLanguage()).toBe('en')
    expect(i18n.t('cancel')).toBe('Cancel')
    expect(fixed).toEqual(['en'])
  })
})
