import type { Component } from 'vue'

export type DialogName = 'defaultDialog' | 'confirmDialog' | 'tipsDialog' | 'receivedDialog' | (string & {})

/** Texts and switches for a dialog body. */
export interface DialogParams {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** confirmDialog: leave the box open after confirm; `methods.confirm` gets the close operation. */
  asyncClose?: boolean
  [key: string]: unknown
}

/** What the body calls back. `confirm` receives the close operation when `asyncClose` is set. */
export interface DialogMethods {
  confirm?: (close?: () => void) => void
  cancel?: () => void
  shoppingCart?: () => void
  [key: string]: ((...args: never[]) => void) | undefined
}

export interface DialogRequest {
  name: DialogName
  title?: string
  params?: DialogParams
  methods?: DialogMethods
}

/** The inputs every dialog body takes; a body raises "close" to have the host close it. */
export interface DialogBodyProps {
  title?: string
  params?: DialogParams
  methods?: DialogMethods
}

export type DialogBody = Component

export interface DialogExposed {
  show(request: DialogRequest): void
  close(): void
  readonly visible: boolean
}

export interface LoadingExposed {
  show(text?: string): void
  close(): void
}
