// Suites against the sample service share one running service, so each test starts from a clean
// fault list and request log; the device is loaded without a reply, once or before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { loadDevice } from './fake_device';

export interface SampleSuiteOptions {
  /** 'once' loads the device before the service starts; 'each' before every test. */
  device: 'once' | 'each';
}

/** Registers the suite's hooks and hands the started service to `started`. */
export function useSampleService(started: (service: SampleService) => void, { device }: SampleSuiteOptions): void {
  let sample: SampleService;
  beforeAll(async () => {
    if (device === 'once') await loadDevice(null);
    sample = await startSampleService({ port: 0 });
    started(sample);
  });
  afterAll(() => sample.close());
  beforeEach(async () => {
    if (device === 'each') await loadDevice(null);
    sample.faults.clear();
    sample.clearRequests();
  });
}
