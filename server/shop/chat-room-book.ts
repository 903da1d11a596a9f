import { ROOMS_PER_MEMBER } from '../common/limits.ts';

export type RecordId = number | string;

export interface ChatRoomRecord {
  roomName: string;
  roomId: string;
  orderId: RecordId | null;
  productId: RecordId | null;
}

/** The chat rooms the app has recorded, per member, at most `ROOMS_PER_MEMBER` each. */
export class ChatRoomBook {
  private readonly byMember = new Map<number, Map<string, ChatRoomRecord>>();

  room(memberId: number, roomName: string): ChatRoomRecord | undefined {
    return this.byMember.get(memberId)?.get(roomName);
  }

  /** Records or re-records a room; false when it would be one more than a member may keep. */
  record(memberId: number, room: ChatRoomRecord): boolean {
    let mine = this.byMember.get(memberId);
    if (!mine) {
      mine = new Map();
      this.byMember.set(memberId, mine);
    }
    if (!mine.has(room.roomName) && mine.size >= ROOMS_PER_MEMBER) return false;
    mine.set(room.roomName, { ...room });
    return true;
  }
}
