/*
 * Checks how a series' episodes are turned into rows and labels, and in what order the steps of
 * opening a series happen. The row and label tests work on episodes made by hand. The opening
 * tests sign a provider in to a sample service running locally and pass openSeries a set of ports
 * that write each step into a log. Comparing that log shows both the order of the steps and which
 * of them are left out after a failure or on a closed screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecurityUtils } from '../../src/core/security_utils';
import { SeriesEpisode } from '../../src/models';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { episodeLabel, episodeRows, openSeries, type OpenSeriesPorts } from '../../src/screens/series_episodes';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { setupProvider, signInToSample } from '../providers/provider_fixture';

let sample: SampleService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from sample.url
  // afterwards.
  sample = await startSampleService({ port: 0 });
});
afterAll(() => sample.close());

function signedIn(): IptvProvider {
  return signInToSample(setupProvider().provider, sample.url);
}

const episode = (id: number, episodeNum: number, title: string, plot: string | null = null) => new SeriesEpisode({ id, episodeNum, title, containerExtension: 'mp4', plot });

describe('episode list', () => {
  it('heads each season and lists its episodes in the order given', () => {
    // Season 2 goes into the map first, and the rows keep that order instead of sorting by number.
    const seasons = new Map([[2, [episode(21, 1, 'A'), episode(22, 2, 'B')]], [1, [episode(11, 1, 'C')]]]);
    expect(episodeRows(seasons).map((r) => (r.kind === 'season' ? `S${r.season}` : r.episode.id))).toEqual(['S2', 21, 22, 'S1', 11]);
    expect(episodeRows(new Map())).toEqual([]);
  });

  it('labels an episode with "B", its number without a blank, and its title', () => {
    expect(episodeLabel(episode(5, 12, 'The End'))).toBe('B12: The End');
  });
});

function flow(provider: IptvProvider, shown = () => true) {
  const log: string[] = [];
  const ports: OpenSeriesPorts = {
    loadEpisodes: (id) => {
      log.push('load');
      return provider.loadSeriesEpisodes(id);
    },
    showProgress: () => {
      log.push('progress');
      return () => log.push('progress closed');
    },
    isShown: shown,
    // A log text of "1x4 2x3" means season 1 with 4 episodes and season 2 with 3.
    showEpisodes: (s, seasons) => log.push(`sheet ${s.name}: ${[...seasons].map(([n, list]) => `${n}x${list.length}`).join(' ')}`),
    showError: (e) => log.push(`error ${SecurityUtils.humanizeError(e)}`),
  };
  return { ports, log };
}

describe('choosing a series', () => {
  it('loads its episodes behind the progress dialog and shows them by season', async () => {
    const provider = signedIn();
    await provider.loadSeriesItems();
    const series = provider.seriesItems[0]!;
    const { ports, log } = flow(provider);
    await openSeries(ports, series);
    expect(log).toEqual(['progress', 'load', 'progress closed', `sheet ${series.name}: 1x4 2x3`]);
  });

  it('a failed load closes the progress dialog and shows the reason; a closed screen gets nothing', async () => {
    const provider = signedIn();
    await provider.loadSeriesItems();
    const series = provider.seriesItems[0]!;
    sample.faults.set('/player_api.php?action=get_series_info', { status: 500 });
    const failed = flow(provider);
    await openSeries(failed.ports, series);
    expect(failed.log.slice(0, 3)).toEqual(['progress', 'load', 'progress closed']);
    expect(failed.log[3]).toBe('error Could not load series info');
    expect(failed.log).toHaveLength(4);
    // The tests share one service, and the flow below must meet a load that works, so that only
    // the closed screen explains why nothing is shown.
    sample.faults.clear();

    const gone = flow(provider, () => false);
    await openSeries(gone.ports, series);
    // Once the screen is gone, even the call that closes the progress dialog is left out.
    expect(gone.log).toEqual(['progress', 'load']);
  });
});
