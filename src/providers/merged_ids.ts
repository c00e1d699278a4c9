// A merged channel has its own id, and each of its sources the id it has on its account. Locks,
// folders, history and the saved channel were kept under either, so they are found both ways.
import { type LiveChannel, SavedProfile, type UnifiedChannelSource } from '../models';

export class MergedIds {
  private readonly sourceIds = new Map<number, number[]>();
  private readonly ownIds = new Map<number, number>();
  private readonly byOwnId = new Map<number, LiveChannel>();

  /** `ownProfileId`: the signed-in account, whose ids also stand for merged channels. */
  constructor(pool: readonly LiveChannel[], sources: ReadonlyMap<string, readonly UnifiedChannelSource[]>, ownProfileId: string | null) {
    for (const channel of pool) {
      const list = channel.unifiedKey ? sources.get(channel.unifiedKey) : undefined;
      if (!list) continue;
      this.sourceIds.set(channel.streamId, list.map((s) => s.channel.streamId));
      const own = list.find((s) => SavedProfile.idFor(s.credentials) === ownProfileId);
      if (!own) continue;
      this.ownIds.set(channel.streamId, own.channel.streamId);
      if (!this.byOwnId.has(own.channel.streamId)) this.byOwnId.set(own.channel.streamId, channel);
    }
  }

  static readonly none = new MergedIds([], new Map(), null);

  /** The id and, for a merged channel, the ids of all its sources. */
  withSources(streamId: number): number[] {
    return [streamId, ...(this.sourceIds.get(streamId) ?? [])];
  }

  /** The id to keep for a channel: the signed-in account's own for a merged channel it carries. */
  kept(streamId: number): number {
    return this.ownIds.get(streamId) ?? streamId;
  }

  /** The merged channel a kept account id stands for. */
  mergedFor(keptId: number): LiveChannel | undefined {
    return this.byOwnId.get(keptId);
  }
}
