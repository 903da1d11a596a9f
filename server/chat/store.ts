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
  /** Chat user ids, the owner's first. */
  members: string[];
  lines: ChatLine[];
}

interface Session {
  userId: string;
  mobile: string;
  expiresAt: number;
}

interface SessionKeys {
  token: string;
  page: string;
}

export const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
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
  /** The same sessions by the secret of the page cookie, which the room pages are opened with. */
  private readonly pageSessions = new Map<string, Session>();
  private readonly sessionsByUser = new Map<string, SessionKeys[]>();
  private readonly groups = new Map<string, Group>();

  constructor(
    private readonly directory: MemberDirectory,
    private readonly desKey: string,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.sessions.clear();
    this.pageSessions.clear();
    this.sessionsByUser.clear();
    this.groups.clear();
  }

  /**
   * A new session: `authToken` for the API headers, `pageSecret` for the room
   * pages' cookie. Two secrets, so the one a script sees never opens a page.
   */
  signIn(user: string, password: string): { authToken: string; userId: string; pageSecret: string } | undefined {
    const member = this.directory.findMember(user);
    if (!member || !cipherMatches(password, member.passwordCipher, this.desKey)) return undefined;
    const userId = chatUserId(member.mobile);
    const authToken = randomSecret();
    const pageSecret = randomSecret();
    const keys = { token: digest(authToken), page: digest(pageSecret) };
    const session: Session = { userId, mobile: member.mobile, expiresAt: this.now() + SESSION_LIFETIME_MS };
    this.sessions.set(keys.token, session);
    this.pageSessions.set(keys.page, session);
    // The app signs in anew for every chat it opens; old sessions give way.
    const mine = this.sessionsByUser.get(userId) ?? [];
    mine.push(keys);
    while (mine.length > SESSIONS_PER_USER) {
      const old = mine.shift() as SessionKeys;
      this.sessions.delete(old.token);
      this.pageSessions.delete(old.page);
    }
    this.sessionsByUser.set(userId, mine);
    return { authToken, userId, pageSecret };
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

  /** The session of a page cookie's secret, when it has not expired. */
  pageSession(pageSecret: string | undefined): Session | undefined {
    if (!pageSecret) return undefined;
    const key = digest(pageSecret);
    const session = this.pageSessions.get(key);
    if (!session) return undefined;
    if (this.now() > session.expiresAt) {
      this.pageSessions.delete(key);
      return undefined;
    }
    return session;
  }

  group(name: string): Group | undefined {
    return this.groups.get(name);
  }

  /** A new group of the owner and the named users; undefined when the name is taken. */
  createGroup(ownerId: string, name: string, memberNames: string[]): Group | undefined {
    if (this.groups.has(name)) return undefined;
    const members = [...new Set([ownerId, ...memberNames.map(chatUserId)])];
    const group: Group = { _id: randomId(17), name, ownerId, members, lines: [] };
    this.groups.set(name, group);
    return group;
  }

  isMember(group: Group, userId: string): boolean {
    return group.members.includes(userId);
  }

  addLine(group: Group, text: string): void {
    group.lines.push({ text, at: this.now() });
    if (group.lines.length > LINES_KEPT) group.lines.shift();
  }
}
