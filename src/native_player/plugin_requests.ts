// The request/reply form of the plugin's API channels: a request is null or the list of its
// arguments, a reply is [result] or [code, message, details], each one value of the plugin codec.
import type { CodecValue } from '../platform/codec/standard_message_codec';
import { PlatformException } from '../platform/codec/standard_method_codec';
import { type BinaryMessenger, ChannelTimeoutError, type MessageHandler } from '../platform/messenger/binary_messenger';
import { pluginMessageCodec } from './plugin_codec';

export function channelError(channel: string): PlatformException {
  return new PlatformException('channel-error', `Unable to establish connection on channel: "${channel}".`);
}

export function nullError(): PlatformException {
  return new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
}

/** Sends one request and gives its result; `required` makes a null result a failure. */
export async function sendPluginRequest(
  messenger: BinaryMessenger,
  channel: string,
  args: CodecValue[] | null,
  required = false,
): Promise<CodecValue> {
  let raw: Uint8Array | null;
  try {
    raw = await messenger.send(channel, pluginMessageCodec.encodeMessage(args));
  } catch (e) {
    // An answer that never comes is the same as no handler.
    if (e instanceof ChannelTimeoutError) throw channelError(channel);
    throw e;
  }
  if (raw === null) throw channelError(channel);
  const reply = pluginMessageCodec.decodeMessage(raw);
  if (!Array.isArray(reply)) throw channelError(channel);
  if (reply.length > 1) {
    const [code, message, details] = reply;
    throw new PlatformException(String(code), typeof message === 'string' ? message : null, details ?? null);
  }
  const result = reply.length === 1 ? reply[0]! : null;
  if (required && result === null) throw nullError();
  return result;
}

export type PluginRequestHandler = (args: CodecValue[]) => Promise<CodecValue> | CodecValue;

/** The platform side of one request channel: decodes the arguments and encodes the outcome. */
export function servePluginRequests(handler: PluginRequestHandler): MessageHandler {
  return async (message) => {
    let reply: CodecValue[];
    try {
      const args = pluginMessageCodec.decodeMessage(message);
      const result = await handler(Array.isArray(args) ? args : []);
      reply = [result ?? null];
    } catch (e) {
      reply = e instanceof PlatformException
        ? [e.code, e.message, e.details]
        : [e instanceof Error ? e.name : 'error', e instanceof Error ? e.message : String(e), null];
    }
    return pluginMessageCodec.encodeMessage(reply);
  };
}
