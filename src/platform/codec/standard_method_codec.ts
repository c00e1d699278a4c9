/*
 * Frames method calls and their replies as bytes, leaving the values themselves to a message
 * codec. A call is two values in a row; a reply starts with a flag byte that tells a result from
 * an error. Each message uses one buffer from its first byte to its last, so alignment counts the
 * flag and any earlier value. Decoding rejects leftover bytes, and an error reply comes out as a
 * thrown PlatformException instead of a return value.
 */
import { type CodecValue, FormatError, ReadBuffer, StandardMessageCodec, WriteBuffer, standardMessageCodec } from './standard_message_codec';

export interface MethodCall {
  method: string;
  args: CodecValue;
}

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  constructor(readonly code: string, message: string | null, readonly details: CodecValue = null) {
    // Without a message the code stands in, so the error text is not blank.
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Method call: name then arguments. Replies: 0 + result, or 1 + code, message, details[, stack]. */
export class StandardMethodCodec {
  /**
   * A subclass codec passed here carries its own record types through calls, results and error
   * details.
   */
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buf = new WriteBuffer();
    this.messageCodec.writeValue(buf, call.method);
    this.messageCodec.writeValue(buf, call.args);
    return buf.done();
  }

  decodeMethodCall(data: Uint8Array | null): MethodCall {
    if (!data) throw new FormatError('Method call corrupted: empty');
    const buf = new ReadBuffer(data);
    const method = this.messageCodec.readValue(buf);
    const args = this.messageCodec.readValue(buf);
    if (typeof method !== 'string' || buf.hasRemaining) throw new FormatError('Method call corrupted');
    return { method, args };
  }

  encodeSuccessEnvelope(result: CodecValue): Uint8Array {
    const buf = new WriteBuffer();
    // The flag shifts alignment: a float64 result has its type byte at 1, six zeros, and its data
    // at 8.
    buf.putUint8(0);
    this.messageCodec.writeValue(buf, result);
    return buf.done();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: CodecValue = null): Uint8Array {
    const buf = new WriteBuffer();
    buf.putUint8(1);
    this.messageCodec.writeValue(buf, code);
    this.messageCodec.writeValue(buf, message);
    this.messageCodec.writeValue(buf, details);
    return buf.done();
  }

  /** Returns the result, or throws the PlatformException the envelope carries. */
  decodeEnvelope(data: Uint8Array): CodecValue {
    if (data.length === 0) throw new FormatError('Envelope corrupted: empty');
    const buf = new ReadBuffer(data);
    const flag = buf.getUint8();
    // Trailing bytes are checked before returning, so a damaged reply is not taken for a result.
    if (flag === 0) {
      const result = this.messageCodec.readValue(buf);
      if (buf.hasRemaining) throw new FormatError('Envelope corrupted: trailing bytes');
      return result;
    }
    if (flag !== 1) throw new FormatError('Envelope corrupted: bad flag');
    const code = this.messageCodec.readValue(buf);
    const message = this.messageCodec.readValue(buf);
    const details = this.messageCodec.readValue(buf);
    // The stack is optional; when present it must be text or null, and it is then discarded.
    if (buf.hasRemaining) {
      const stack = this.messageCodec.readValue(buf);
      if ((stack !== null && typeof stack !== 'string') || buf.hasRemaining) throw new FormatError('Envelope corrupted');
    }
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new FormatError('Envelope corrupted: bad error');
    }
    throw new PlatformException(code, message, details);
  }
}

export const standardMethodCodec = new StandardMethodCodec();
