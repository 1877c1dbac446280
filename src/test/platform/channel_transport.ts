import type { ChannelCall, ChannelTransport } from '@/channel/channel_transport';

/** For unit tests: outgoing calls are kept as sent, and `emit` awaits the handler. */
export class MemoryChannelTransport implements ChannelTransport {
  readonly sent: ChannelCall[] = [];
  /** What `invoke` does after recording the call; succeeds by default. */
  respond: (call: ChannelCall) => Promise<unknown> = async () => undefined;
  private handler: ((call: ChannelCall) => Promise<void>) | null = null;

  invoke(method: string, args?: unknown) {
    const call = { method, arguments: args };
    this.sent.push(call);
    return this.respond(call);
  }

  setHandler(handler: (call: ChannelCall) => Promise<void>) {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  async emit(method: string, args?: unknown): Promise<void> {
    await this.handler?.({ method, arguments: args });
  }
}
