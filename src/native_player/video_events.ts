// The player interface's own vocabulary: what a player is made from and what it reports.

export type VideoFormat = 'dash' | 'hls' | 'ss' | 'other';
export type DataSourceType = 'network' | 'file' | 'contentUri' | 'asset';
export type VideoViewType = 'textureView' | 'platformView';

export interface DataSource {
  sourceType: DataSourceType;
  uri?: string;
  asset?: string;
  package?: string | null;
  formatHint?: VideoFormat | null;
  httpHeaders?: Readonly<Record<string, string>>;
}

export interface VideoCreationOptions {
  dataSource: DataSource;
  viewType: VideoViewType;
}

export interface DurationRange {
  startMs: number;
  endMs: number;
}

export type VideoEvent =
  | { type: 'initialized'; durationMs: number; size: { width: number; height: number }; rotationCorrection: number }
  | { type: 'completed' }
  | { type: 'bufferingUpdate'; buffered: DurationRange[] }
  | { type: 'bufferingStart' }
  | { type: 'bufferingEnd' }
  | { type: 'isPlayingStateUpdate'; isPlaying: boolean };

export type VideoViewState = { kind: 'texture'; textureId: number } | { kind: 'platformView' };

/** The one state shared by every platform-view player. */
export const PLATFORM_VIEW_STATE: VideoViewState = Object.freeze({ kind: 'platformView' });
