// What the server lets one caller repeat, and how much it keeps. Settings with defaults; tests pass their own.

export interface Limits {
  /** SMS codes one client address may ask for in 10 minutes (on top of one per phone per 60 s). */
  smsPerAddress: number
  /** SMS codes the whole server sends in a minute. */
  smsPerMinute: number
  /** Pictures a visitor without a session may upload from one address in a minute. */
  visitorUploadsPerMinute: number
  /** Pictures one member may upload in a day. */
  memberUploadsPerDay: number
  /** Size of the uploads folder past which uploads are refused (visitors' pictures: a quarter of it). */
  uploadsMaxBytes: number
  /** Feedback messages one client (a member, or a visitor's address) may send in an hour. */
  feedbackPerHour: number
  /** Push streams open at once for one member, and in all. */
  pushStreamsPerMember: number
  /** Push streams without a session open at once from one client address. */
  pushVisitorStreamsPerAddress: number
  pushStreamsTotal: number
  /** Days without use after which a session ends. */
  sessionIdleDays: number
}

export const defaultLimits: Limits = {
  smsPerAddress: 20,
  smsPerMinute: 60,
  visitorUploadsPerMinute: 5,
  memberUploadsPerDay: 30,
  uploadsMaxBytes: 1024 * 1024 * 1024,
  feedbackPerHour: 10,
  pushStreamsPerMember: 5,
  pushVisitorStreamsPerAddress: 20,
  pushStreamsTotal: 2000,
  sessionIdleDays: 90,
}

const settingNames: Record<keyof Limits, string> = {
  smsPerAddress: 'SMS_PER_ADDRESS',
  smsPerMinute: 'SMS_PER_MINUTE',
  visitorUploadsPerMinute: 'UPLOADS_PER_VISITOR',
  memberUploadsPerDay: 'UPLOADS_PER_MEMBER_DAY',
  uploadsMaxBytes: 'UPLOADS_MAX_MB',
  feedbackPerHour: 'FEEDBACK_PER_HOUR',
  pushStreamsPerMember: 'PUSH_STREAMS_PER_MEMBER',
  pushVisitorStreamsPerAddress: 'PUSH_STREAMS_PER_ADDRESS',
  pushStreamsTotal: 'PUSH_STREAMS_TOTAL',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
}

/** The limits from the environment; a missing or unreadable setting keeps its default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const out = { ...defaultLimits }
  for (const [key, name] of Object.entries(settingNames) as [keyof Limits, string][]) {
    const n = Number(env[name])
    if (env[name] === undefined || env[name] === '' || !Number.isFinite(n) || n <= 0) continue
    out[key] = key === 'uploadsMaxBytes' ? n * 1024 * 1024 : n
  }
  return out
}

/** The settings' names, for the README. */
export { settingNames as limitSettingNames }
