import { defineStore } from 'pinia'
import { ref } from 'vue'
import { AppEvents } from '@/utils/events'
import type { PaymentForm } from '@/utils/payment/handoff'

/**
 * A started payment on its way from the payment page to the provider and to its result.
 * The form's fields are signed by the provider: they stay in memory, never in a route or in
 * storage, and are read once.
 */
export const usePaymentHandoffStore = defineStore('paymentHandoff', () => {
  // Not reactive state: nothing draws it, and devtools need not show signed fields.
  const forms = new Map<string, PaymentForm>()
  /** The payment being taken to its result page: the payment page beneath is about to go, it stays still. */
  const settling = ref<string | null>(null)

  AppEvents.on('sessionEnded', () => forms.clear())

  /** Keeps the form of the payment just started (only the latest one is wanted). */
  function keepForm(transCode: string, form: PaymentForm): void {
    forms.clear()
    forms.set(transCode, form)
  }

  /** The form of that payment, read once; null when there is none (a reload, an old address). */
  function takeForm(transCode: string): PaymentForm | null {
    const form = forms.get(transCode) ?? null
    forms.delete(transCode)
    return form
  }

  /** Marks the payment whose result page is opening (null once it has). */
  function setSettling(transCode: string | null): void {
    settling.value = transCode
  }

  return { settling, keepForm, takeForm, setSettling }
})
