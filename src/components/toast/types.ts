/** What a screen passes to the toast; absent fields take their defaults. */
export interface ToastRequest {
  /** The message. */
  title?: string
  /** "success" puts a check mark before the message. */
  type?: 'success' | (string & {})
  /** false suppresses the picture even for "success". */
  icon?: boolean
  /** Milliseconds before the toast goes away. */
  duration?: number
}

export interface ToastExposed {
  show(request: ToastRequest | string): void
  hide(): void
}
