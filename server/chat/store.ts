import { createHash } from 'node:crypto';
import { cipherMatches } from '../common/credentials.ts';
import { randomId, randomSecret } from '../common/random.ts';
import type { MemberDirectory } from '../shop/store.ts';

export interface ChatLine {
  text: string;
  at: number;
}

export interface Group {
  _id: string;
  name: string;
  ownerId: string;
  members: string[];
  lines: ChatLine[];
}

interface Session {
  userId: string;
  mobile: string;
  expiresAt: number;
}

const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
const SESSIONS_PER_USER = 20;
const LINES_KEPT = 200;
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A member's chat user id: stable for the same number, so it survives restarts and resets. */
export function chatUserId(mobile: string): string {
  const bytes = createHash('sha256').update(`chat-user:${mobile}`).digest();
  let id = '';
  for (let i = 0; i < 17; i++) id += ALPHABET[bytes[i] % ALPHABET.length];
  return id;
}

/**
 * The chat stand-in's state. Its users are the shop's members: a member signs
 * in with the cipher text of the shop password, as the app keeps it.
 */
export class ChatStore {
  private readonly sessions = new Map<string, Session>();
  private readonly sessionsByUser = new Map<string, string[]>();
  private readonly groups = new Map<string, Group>();

  constructor(
    private readonly directory: MemberDirectory,
    private readonly desKey: string,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.sessions.clear();
    this.sessionsByUser.clear();
    this.groups.clear();
  }

  signIn(user: string, password: string): { authToken: string; userId: string } | undefined {
    const member = this.directory.findMember(user);
    if (!member || !cipherMatches(password, member.passwordCipher, this.desKey)) return undefined;
    const userId = chatUserId(member.mobile);
    const authToken = randomSecret();
    const key = digest(authToken);
    this.sessions.set(key, { userId, mobile: member.mobile, expiresAt: this.now() + SESSION_LIFETIME_MS });
    // The app signs in anew for every chat it opens; old sessions give way.
    const mine = this.sessionsByUser.get(userId) ?? [];
    mine.push(key);
    while (mine.length > SESSIONS_PER_USER) this.sessions.delete(mine.shift() as string);
    this.sessionsByUser.set(userId, mine);
    return { authToken, userId };
  }

  /** The session of a token, when it belongs to the given user id and has not expired. */
  session(authToken: string | undefined, userId: string | undefined): Session | undefined {
    if (!authToken || !userId) return undefined;
    const session = this.sessions.get(digest(authToken));
    if (!session || session.userId !== userId) return undefined;
    if (this.now() > session.expiresAt) {
      this.sessions.delete(digest(authToken));
      return undefined;
    }
    return session;
  }

  group(name: string): Group | undefined {
    return this.groups.get(name);
  }

  createGroup(ownerId: string, name: string, members: string[]): Group | undefined {
    if (this.groups.has(name)) return undefined;
    const group: Group = { _id: randomId(17), name, ownerId, members: [ownerId, ...members], lines: [] };
    this.groups.set(name, group);
    return group;
  }

  addLine(group: Group, text: string): void {
    group.lines.push({ text, at: this.now() });
    if (group.lines.length > LINES_KEPT) group.lines.shift();
  }
}
