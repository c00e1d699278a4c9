// A stand-in for PulseAudio/PipeWire's pactl on PATH: a default sink whose volume and mute live in
// files, and `pactl subscribe` printing an event line for every change, whoever made it.
import { appendFileSync, chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FakePactl {
  /** PATH with the stand-in first. */
  readonly path: string;
  readonly percent: () => number;
  readonly muted: () => boolean;
  /** Another program (the box's own volume keys) changes the sink. */
  set(percent: number, muted?: boolean): void;
  /** A `pactl subscribe` is running; changes from now on reach it. */
  subscribed(): boolean;
  /** Resolves once a `pactl subscribe` runs, however long the machine takes to start it. */
  whenSubscribed(): Promise<void>;
  /** The sound server restarts: the running `pactl subscribe` ends. */
  restartServer(): void;
  remove(): void;
}

export function fakePactl(percent: number): FakePactl {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fake-pactl-'));
  const file = (name: string) => path.join(dir, name);
  writeFileSync(file('volume'), String(percent));
  writeFileSync(file('mute'), 'no');
  writeFileSync(file('events'), '');
  const script = `#!/bin/sh
d='${dir}'
case "$1" in
  get-sink-volume) echo "Volume: front-left: 0 / $(cat "$d/volume")% / 0.00 dB,   front-right: 0 / $(cat "$d/volume")% / 0.00 dB" ;;
  get-sink-mute) echo "Mute: $(cat "$d/mute")" ;;
  set-sink-volume) echo "\${3%\\%}" > "$d/volume"; echo "Event 'change' on sink #0" >> "$d/events" ;;
  set-sink-mute)
    case "$3" in 1|yes|true) m=yes ;; toggle) if [ "$(cat "$d/mute")" = yes ]; then m=no; else m=yes; fi ;; *) m=no ;; esac
    echo "$m" > "$d/mute"; echo "Event 'change' on sink #0" >> "$d/events" ;;
  subscribe) : > "$d/events"; echo $$ > "$d/subscriber"; exec tail -n +1 -f "$d/events" ;;
  *) exit 1 ;;
esac
`;
  writeFileSync(file('pactl'), script);
  chmodSync(file('pactl'), 0o755);
  return {
    path: `${dir}:/usr/bin:/bin`,
    percent: () => Number(readFileSync(file('volume'), 'utf8').trim()),
    muted: () => readFileSync(file('mute'), 'utf8').trim() === 'yes',
    set(next, muted = false) {
      writeFileSync(file('volume'), String(next));
      writeFileSync(file('mute'), muted ? 'yes' : 'no');
      appendFileSync(file('events'), "Event 'change' on sink #0\n");
    },
    subscribed: () => existsSync(file('subscriber')),
    async whenSubscribed() {
      while (!existsSync(file('subscriber'))) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    restartServer() {
      const pid = Number(readFileSync(file('subscriber'), 'utf8').trim());
      rmSync(file('subscriber'));
      process.kill(pid);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
