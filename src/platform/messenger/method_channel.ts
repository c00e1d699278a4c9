/*
 * Turns binary messages into method calls on a named channel. The calling side encodes a method
 * and its arguments, sends them and decodes the reply envelope. The answering side decodes the
 * call, runs the handler and encodes its result or error, with a null reply reserved for "not
 * implemented".
 */
import type { CodecValue } from '../codec/standard_message_codec';
import { type MethodCall, MissingPluginException, PlatformException, StandardMethodCodec, standardMethodCodec } from '../codec/standard_method_codec';
import { type BinaryMessenger, type SendOptions, defaultMessenger } from './binary_messenger';

export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue> | CodecValue;

/** Thrown by a handler to answer "not implemented". */
export class NotImplemented extends Error {}

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = standardMethodCodec,
    private readonly messengerOverride?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    // Looked up at each use, so a channel can be constructed before a default messenger is
    // available.
    return this.messengerOverride ?? defaultMessenger();
  }

  async invokeMethod(method: string, args: CodecValue = null, options?: SendOptions): Promise<CodecValue> {
    const reply = await this.messenger.send(this.name, this.codec.encodeMethodCall({ method, args }), options);
    // Null here means no envelope came back. A handler that returns null still produces a success
    // envelope, so the two cases stay distinct.
    if (reply === null) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return this.codec.decodeEnvelope(reply);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setMessageHandler(this.name, handler ? (msg) => answer(this.codec, handler, msg) : null);
  }
}

/** Runs a handler for one encoded call and encodes its outcome; used by both sides. */
export async function answer(codec: StandardMethodCodec, handler: MethodCallHandler, message: Uint8Array | null): Promise<Uint8Array | null> {
  let call: MethodCall;
  // Decoding has its own try, so a malformed message is answered with bad_call and the handler
  // does not run.
  try {
    call = codec.decodeMethodCall(message);
  } catch (e) {
    return codec.encodeErrorEnvelope('bad_call', errorText(e));
  }
  return answerCall(codec, handler, call);
}

/** The same for a call already decoded. */
export async function answerCall(codec: StandardMethodCodec, handler: MethodCallHandler, call: MethodCall): Promise<Uint8Array | null> {
  try {
    // Encoding sits inside the try as well: a result the codec rejects becomes an error envelope
    // instead of a rejected promise.
    return codec.encodeSuccessEnvelope(await handler(call));
  } catch (e) {
    if (e instanceof NotImplemented) return null;
    if (e instanceof PlatformException) return codec.encodeErrorEnvelope(e.code, e.message, e.details);
    return codec.encodeErrorEnvelope('error', errorText(e));
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
