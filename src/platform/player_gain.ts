// Without a system mixer the host's volume level is a software level, and the page's video
// elements must play at it themselves: this is that share of their own volume (1 with a mixer).

type Listener = () => void;

let gain = 1;
const listeners = new Set<Listener>();

export const PlayerGain = {
  get value(): number {
    return gain;
  },
  set(next: number): void {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(next) ? next : 1));
    if (clamped === gain) return;
    gain = clamped;
    for (const l of [...listeners]) l();
  },
  /** Returns the removal. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} as const;
