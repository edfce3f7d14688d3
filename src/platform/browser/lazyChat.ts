// The chat client is loaded only when a screen first signs in to the chat: the hosted messaging
// service's SDK when the settings name it with its key, our relay otherwise.
import type { AppConfig, Chat } from '../ports'

export function lazyChat(config: AppConfig): Chat {
  let chat: Promise<Chat> | null = null
  let loaded: Chat | null = null
  const { kind, appKey, url, apiUrl, relayUrl } = config.messaging
  const create = (): Promise<Chat> =>
    kind === 'easemob' && appKey
      ? import('./easemobChat').then((m) => m.createEasemobChat({ appKey, url, apiUrl }))
      : import('./relayChat').then((m) => m.createRelayChat(relayUrl))
  const load = () => (chat ??= create().then((c) => (loaded = c)))
  return {
    login: async (user, password, handlers) => (await load()).login(user, password, handlers),
    announcePresence: () => void load().then((c) => c.announcePresence()),
    sendText: async (to, text, ext) => (await load()).sendText(to, text, ext),
    newId: () => loaded?.newId() ?? `${Date.now().toString(36)}-${crypto.getRandomValues(new Uint32Array(2)).join('')}`,
    close: () => void chat?.then((c) => c.close()),
  }
}
