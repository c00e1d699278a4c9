// The stage of a walk through the whole app: the sample service, a host with its own data dir
// (with a movie half watched by an earlier session, for the resume prompt), and one browser page
// on the host's address, for the tests of a file; gone after them.
import { ResumeEntry } from '../../src/models';
import { StorageService } from '../../src/services/storage_service';
import { FIRST_VOD_STREAM_ID } from '../../tools/sample-service/catalogue';
import { type HostPage, type HostPageOptions, hostPageStage } from './host_stage';

/** The movie the earlier session left at 42 s: the sample's movies are too short to save one in a walk. */
export const RESUMED_MOVIE = FIRST_VOD_STREAM_ID + 1;

export type WalkStage = HostPage;

export type WalkStageOptions = Pick<HostPageOptions, 'env' | 'context'>;

export function walkStage(options: WalkStageOptions): WalkStage {
  return hostPageStage({
    ...options,
    dataDirPrefix: 'quova-walk-e2e-',
    beforeStart: async (host) => {
      await new StorageService(host.stores).saveResume([new ResumeEntry({ key: `vod_${RESUMED_MOVIE}`, kind: 'vod', streamId: RESUMED_MOVIE, extension: 'mp4', title: 'Sample movie', cover: null, positionSeconds: 42, durationSeconds: 0, updatedAt: Date.now() })]);
    },
  });
}
