import { createApp } from 'vue'
import CustomerServiceChat from './CustomerServiceChat.vue'

export interface ChatScreenProps {
  title: string
  titleColor: string
  userId: string
  name: string
  phone: string
  onClosed: () => void
}

/** Shows the chat screen over the app; returns a function that closes it. */
export function openChatScreen(props: ChatScreenProps): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let open = true
  const close = () => {
    if (!open) return
    open = false
    app.unmount()
    host.remove()
    props.onClosed()
  }
  const app = createApp(CustomerServiceChat, { ...props, onClose: close })
  app.mount(host)
  return close
}
