import { Capacitor } from '@capacitor/core'

/** A picked picture's local path (or file:/content: address), read through the web view's file bridge. */
export async function readNativeFile(path: string): Promise<Blob> {
  const address = path.startsWith('/') ? `file://${path}` : path
  const res = await fetch(Capacitor.convertFileSrc(address))
  if (!res.ok) throw new Error(`cannot read picked file: ${res.status}`)
  return res.blob()
}
