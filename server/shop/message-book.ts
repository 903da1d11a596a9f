import { MESSAGE_SEEDS } from './fixtures/messages.ts';
import type { MESSAGE_ACTION_PATHS, MessageSeed } from './fixtures/messages.ts';

export type MessageAction = keyof typeof MESSAGE_ACTION_PATHS;

/** A member's message with what the member has done to it. */
export interface MessageRecord {
  memberId: number;
  seed: MessageSeed;
  isRead: boolean;
  isDealed: boolean;
  /** How a request was answered here; null when it came handled or is not yet. */
  answer: MessageAction | null;
}

/** Every member's messages; lookups always take the member, so nobody reaches another's. */
export class MessageBox {
  private readonly byId = new Map<number, MessageRecord>();

  constructor() {
    for (const [memberId, seeds] of Object.entries(MESSAGE_SEEDS)) {
      for (const seed of seeds) {
        if (this.byId.has(seed.id)) throw new Error(`seeded message ${seed.id} twice`);
        this.byId.set(seed.id, { memberId: Number(memberId), seed, isRead: seed.isRead ?? false, isDealed: seed.isDealed ?? false, answer: null });
      }
    }
  }

  /** The member's own message; undefined for another member's or an unknown id. */
  mine(memberId: number, id: number): MessageRecord | undefined {
    const m = this.byId.get(id);
    return m && m.memberId === memberId ? m : undefined;
  }

  /** The member's messages of a group, newest first. */
  inGroup(memberId: number, groupId: number): MessageRecord[] {
    return [...this.byId.values()]
      .filter((m) => m.memberId === memberId && m.seed.groupId === groupId)
      .sort((a, b) => (a.seed.date === b.seed.date ? b.seed.id - a.seed.id : a.seed.date < b.seed.date ? 1 : -1));
  }
}
