/**
 * What the phone does once the account is gone: the session ends (which also forgets the cart in
 * memory, the checkout hand-off, the push stream and the chat identity), and every stored trace of
 * the member goes: its cart lines in the local database and the remembered sign-in of its phone.
 */
import { forgetLoginData } from '@/components/login/form'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useUserStore, type UserDetail } from '@/store/modules/user'

/** The first two characters, "***", then from the sixth on: 66123456 → 66***456. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 2)}***${phone.slice(5)}`
}

export async function forgetMember(member: Pick<UserDetail, 'id' | 'area_code' | 'phone_number'>): Promise<void> {
  const user = useUserStore()
  const cart = useShoppingCartStore()
  // The server ended the session with the account: a sign-out call would only carry a dead token.
  user.Logout({ tellServer: false })
  const steps: Promise<unknown>[] = []
  if (member.id !== undefined && member.id !== null) steps.push(cart.forgetMember(member.id))
  if (member.phone_number) steps.push(forgetLoginData(String(member.area_code ?? ''), String(member.phone_number)))
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === 'rejected') console.warn('[log_off/forgetMember] not removed:', result.reason)
  }
}
