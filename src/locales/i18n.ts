import type { Catalogue } from './zh-Hant'

export type LanguageTag = 'zh-Hant' | 'en'
export type LanguageId = 1 | 2

/** What the catalogue needs from the platform: its language setting. */
export interface LanguageSource {
  getLanguage(): string
  setLanguage(tag: string): void
}

export type Params = Record<string, string | number>

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>
}[keyof T & string]

/** Every key of the catalogue, dotted. */
export type MessageKey = Leaves<Catalogue>

export const DEFAULT_LANGUAGE = 'zh-Hant' satisfies LanguageTag

/** The texts, one table per language: the default's always, another once it has been loaded. */
export type Catalogues = Record<typeof DEFAULT_LANGUAGE, Catalogue> & Partial<Record<LanguageTag, Catalogue>>
const LANGUAGE_IDS: Record<LanguageTag, LanguageId> = { 'zh-Hant': 1, en: 2 }

function isSupported(tag: string): tag is LanguageTag {
  return tag === 'zh-Hant' || tag === 'en'
}

// Object.hasOwn is missing from the older iOS web views the app still runs in.
const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key)

/** Looks a dotted key up; a key that is a whole top-level name (`app.name`) wins over a path. */
export function lookup(table: Catalogue, key: string): string | undefined {
  const root = table as unknown as Record<string, unknown>
  const direct = root[key]
  if (typeof direct === 'string') return direct
  let node: unknown = root
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !hasOwn(node, part)) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return typeof node === 'string' ? node : undefined
}

/** Fills `{name}` placeholders; one without a value stays as it is. */
export function fill(text: string, params?: Params): string {
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    hasOwn(params, name) && params[name] !== undefined && params[name] !== null ? String(params[name]) : whole,
  )
}

/**
 * @param onFixed called once, when the run's language is fixed (by `setupLanguage` or by the
 *   first lookup, whichever comes first)
 */
export function createI18n(messages: Catalogues, source: LanguageSource, onFixed?: (tag: LanguageTag) => void) {
  let runLanguage: LanguageTag | null = null

  /**
   * The platform's current language, with any unsupported tag moved to Traditional Chinese
   * (and the platform told so). Read afresh at every call: the HTTP client's language id
   * follows a change made during the run, while the texts wait for a restart.
   */
  function locale(): LanguageTag
  function locale(asNumber: true): LanguageId
  function locale(asNumber: false): LanguageTag
  function locale(asNumber?: boolean): LanguageTag | LanguageId
  function locale(asNumber = false): LanguageTag | LanguageId {
    let tag: string
    try {
      tag = source.getLanguage()
    } catch {
      tag = ''
    }
    if (!isSupported(tag)) {
      try {
        source.setLanguage(DEFAULT_LANGUAGE)
      } catch {
        // The platform may refuse; the run still uses the default.
      }
      tag = DEFAULT_LANGUAGE
    }
    return asNumber ? LANGUAGE_IDS[tag as LanguageTag] : (tag as LanguageTag)
  }

  /** Fixes the language of the texts for this run; later calls keep it. */
  function setupLanguage(): LanguageTag {
    if (runLanguage) return runLanguage
    const tag = locale()
    runLanguage = tag
    onFixed?.(tag)
    return tag
  }

  /** The language the texts of this run are shown in. */
  function currentLanguage(): LanguageTag {
    return runLanguage ?? setupLanguage()
  }

  /**
   * The text of `key` in the run's language (the default's while that language's table is not
   * loaded); the key itself when the catalogue lacks it.
   */
  function t(key: MessageKey | (string & {}), params?: Params): string {
    const table = messages[currentLanguage()]
    const text = (table && lookup(table, key)) ?? lookup(messages[DEFAULT_LANGUAGE], key)
    return text === undefined ? key : fill(text, params)
  }

  return { locale, setupLanguage, currentLanguage, t }
}
