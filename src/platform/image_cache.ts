// Limits of the in-memory cache of decoded images; network images read them when they decide
// what to keep. The start values are the toolkit's usual defaults until start-up tuning runs.
export interface ImageCacheLimits {
  maximumSize: number;
  maximumSizeBytes: number;
}

export const imageCache: ImageCacheLimits = {
  maximumSize: 1000,
  maximumSizeBytes: 100 * 1024 * 1024,
};
