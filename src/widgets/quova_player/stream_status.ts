// The player view's status values and the text keys shown with them.
import { translate } from '../../core/l10n/translate';

export const StreamStatus = { idle: 'idle', loading: 'loading', online: 'online', offline: 'offline', error: 'error' } as const;
export type StreamStatus = (typeof StreamStatus)[keyof typeof StreamStatus];

export const STREAM_STATUSES: readonly StreamStatus[] = ['idle', 'loading', 'online', 'offline', 'error'];

export type StatusTextKey =
  | 'no_stream_url'
  | 'starting'
  | 'loading'
  | 'on_air'
  | 'channel_failed'
  | 'reconnecting'
  | 'connection_lost'
  | 'healing_stream'
  | 'healing_gave_up';

/** The English text of a key: what the view shows when it cannot ask the app state. */
export function englishText(key: string): string {
  return translate('en', key);
}

/** Loading and idle are one family: moving inside it keeps the stall watch's loading count. */
export function isPending(status: StreamStatus): boolean {
  return status === StreamStatus.loading || status === StreamStatus.idle;
}

export function isFailed(status: StreamStatus): boolean {
  return status === StreamStatus.offline || status === StreamStatus.error;
}
