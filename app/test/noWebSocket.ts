/**
 * The cloud client builds a realtime channel at once and needs a WebSocket class for it, which the
 * Node test runtime lacks. Nothing in the app opens a channel, so a class that refuses is enough.
 */
export function installRefusingWebSocket(): void {
  class RefusingWebSocket {
    constructor() {
      throw new Error("realtime channels are not used");
    }
  }
  Object.assign(globalThis, { WebSocket: RefusingWebSocket });
}
