import type { CodecValue } from '../codec/standard_message_codec';
import { StandardMethodCodec, standardMethodCodec } from '../codec/standard_method_codec';
import { type BinaryMessenger, defaultMessenger } from './binary_messenger';

export interface EventSubscription {
  cancel(): Promise<void>;
}

export interface EventListener {
  onEvent(event: CodecValue): void;
  onError?(error: Error): void;
  onDone?(): void;
}

/**
 * A stream from the platform side: "listen"/"cancel" calls on the channel, then each event comes as
 * a success envelope on the same name, an error as an error envelope, the end as an empty message.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = standardMethodCodec,
    private readonly messengerOverride?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    return this.messengerOverride ?? defaultMessenger();
  }

  async listen(listener: EventListener, args: CodecValue = null): Promise<EventSubscription> {
    const messenger = this.messenger;
    let active = true;
    messenger.setMessageHandler(this.name, (message) => {
      if (!active) return null;
      if (message === null || message.length === 0) {
        active = false;
        messenger.setMessageHandler(this.name, null);
        listener.onDone?.();
        return null;
      }
      try {
        listener.onEvent(this.codec.decodeEnvelope(message));
      } catch (e) {
        listener.onError?.(e instanceof Error ? e : new Error(String(e)));
      }
      return null;
    });
    const reply = await messenger.send(this.name, this.codec.encodeMethodCall({ method: 'listen', args }));
    if (reply) this.codec.decodeEnvelope(reply);
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        messenger.setMessageHandler(this.name, null);
        try {
          await messenger.send(this.name, this.codec.encodeMethodCall({ method: 'cancel', args }));
        } catch {
          // the stream is gone on our side either way
        }
      },
    };
  }
}
