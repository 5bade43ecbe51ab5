// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { t } from '@/locales'
import { showConfirmBox, showPlainToast } from './feedback'

/** Waits until an element matching `selector` shows `text` (Vant loads and renders asynchronously). */
const shown = (selector: string, text: string) =>
  new Promise<HTMLElement>((resolve, reject) => {
    const started = Date.now()
    const look = () => {
      // Matching on text as well as selector tells this case's element from one an earlier case
      // may have left in the document.
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text))
      // The element is handed over 20 ms after its text is first seen, not at once.
      if (el) setTimeout(() => resolve(el), 20)
      else if (Date.now() - started > 3000) reject(new Error(`${selector} with "${text}" not shown`))
      else setTimeout(look, 10)
    }
    look()
  })

describe('feedback', () => {
  it.each([
    ['confirm', true, '確定刪除地址？'],
    ['cancel', false, '確定取消訂單？'],
  ])('the confirm box resolves on %s with %s, showing the app’s texts', async (button, expected, content) => {
    // Not awaited yet: the promise settles through the click below, so awaiting it here would
    // hang.
    const answer = showConfirmBox({ title: '溫馨提示', content, confirmText: '刪除', cancelText: '再想想' })
    const dialog = await shown('.van-dialog', content)
    expect(dialog.textContent).toContain('溫馨提示')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('刪除')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    // The button column completes the class name, so "cancel" clicks .van-dialog__cancel and
    // expects false.
    dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it('falls back to the catalogue’s button texts, never Vant’s own', async () => {
    const answer = showConfirmBox({ title: '提示', content: '沒有指定按鈕文字' })
    const dialog = await shown('.van-dialog', '沒有指定按鈕文字')
    // The expected text comes from the catalogue, so rewording it there does not break this test.
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe(t('dialog.confirm'))
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe(t('dialog.cancel'))
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
  })

  it('shows a plain toast with the text alone', async () => {
    showPlainToast('身份驗證已過期，退出登錄狀態')
    const toast = await shown('.van-toast', '身份驗證已過期')
    // The wait matched only the start of the message; exact equality here rules out any added
    // text.
    expect(toast.textContent).toBe('身份驗證已過期，退出登錄狀態')
    expect(toast.querySelector('.van-icon')).toBeNull()
  })
})
