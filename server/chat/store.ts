import { createHash } from 'node:crypto';
import { cipherMatches } from '../common/credentials.ts';
import { ROOMS_PER_MEMBER } from '../common/limits.ts';
import { randomId, randomSecret } from '../common/random.ts';
import type { SignInBar } from '../shop/sign-in-failures.ts';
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
  /** The member's count at sign-in: a logout or password change since ends the session. */
  sessionsEnded: number;
}

interface SessionKeys {
  token: string;
  page: string;
}

export const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
const SESSIONS_PER_USER = 20;
const LINES_KEPT = 200;
/** Users in one room, its owner included. */
export const MEMBERS_PER_ROOM = 10;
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

/** The sessions of signed-in users, by the digest of their API token and of their page secret. */
class SessionBook {
  readonly byToken = new Map<string, Session>();
  readonly byPage = new Map<string, Session>();
  readonly byUser = new Map<string, SessionKeys[]>();

  add(session: Session, keys: SessionKeys): void {
    this.byToken.set(keys.token, session);
    this.byPage.set(keys.page, session);
    // The app signs in anew for every chat it opens; old sessions give way.
    const mine = this.byUser.get(session.userId) ?? [];
    mine.push(keys);
    while (mine.length > SESSIONS_PER_USER) this.drop(mine.shift() as SessionKeys);
    this.byUser.set(session.userId, mine);
  }

  drop(keys: SessionKeys): void {
    this.byToken.delete(keys.token);
    this.byPage.delete(keys.page);
  }
}

/** The groups by name, and how many each user owns. */
class GroupBook {
  readonly byName = new Map<string, Group>();
  readonly owned = new Map<string, number>();
}

export type SignInResult = { authToken: string; userId: string; pageSecret: string } | { refused: SignInBar | 'wrong' };
export type GroupResult = Group | { refused: 'taken' | 'tooMany' | 'tooManyMembers' };

/**
 * The chat stand-in's state. Its users are the shop's members: a member signs
 * in with the cipher text of the shop password, as the app keeps it.
 */
export class ChatStore {
  private sessions = new SessionBook();
  private groups = new GroupBook();

  constructor(
    private readonly directory: MemberDirectory,
    private readonly desKey: string,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.sessions = new SessionBook();
    this.groups = new GroupBook();
  }

  /**
   * A new session: `authToken` for the API headers, `pageSecret` for the room
   * pages' cookie. Two secrets, so the one a script sees never opens a page.
   * Failures count with the shop's sign-in, and a barred number is not checked at all.
   */
  signIn(user: string, password: string): SignInResult {
    const failures = this.directory.signInFailures;
    const bar = failures.bar(user);
    if (bar) return { refused: bar };
    const member = this.directory.findMember(user);
    if (!member || !cipherMatches(password, member.passwordCipher, this.desKey)) {
      failures.note(user);
      return { refused: 'wrong' };
    }
    failures.clear(user);
    const authToken = randomSecret();
    const pageSecret = randomSecret();
    const session: Session = {
      userId: chatUserId(member.mobile),
      mobile: member.mobile,
      expiresAt: this.now() + SESSION_LIFETIME_MS,
      sessionsEnded: member.sessionsEnded,
    };
    this.sessions.add(session, { token: digest(authToken), page: digest(pageSecret) });
    return { authToken, userId: session.userId, pageSecret };
  }

  /** Whether a session still holds: not expired, and the member neither logged out nor changed password since. */
  private holds(session: Session): boolean {
    if (this.now() > session.expiresAt) return false;
    const member = this.directory.findMember(session.mobile);
    return member !== undefined && member.sessionsEnded === session.sessionsEnded;
  }

  /** The session of a token, when it belongs to the given user id and still holds. */
  session(authToken: string | undefined, userId: string | undefined): Session | undefined {
    if (!authToken || !userId) return undefined;
    const key = digest(authToken);
    const session = this.sessions.byToken.get(key);
    if (!session || session.userId !== userId) return undefined;
    if (!this.holds(session)) {
      this.sessions.byToken.delete(key);
      return undefined;
    }
    return session;
  }

  /** The session of a page cookie's secret, when it still holds. */
  pageSession(pageSecret: string | undefined): Session | undefined {
    if (!pageSecret) return undefined;
    const key = digest(pageSecret);
    const session = this.sessions.byPage.get(key);
    if (!session) return undefined;
    if (!this.holds(session)) {
      this.sessions.byPage.delete(key);
      return undefined;
    }
    return session;
  }

  group(name: string): Group | undefined {
    return this.groups.byName.get(name);
  }

  /** A new group of the owner and the named users, within the caps on rooms per owner and users per room. */
  createGroup(ownerId: string, name: string, memberNames: string[]): GroupResult {
    if (this.groups.byName.has(name)) return { refused: 'taken' };
    const owned = this.groups.owned.get(ownerId) ?? 0;
    if (owned >= ROOMS_PER_MEMBER) return { refused: 'tooMany' };
    const members = [...new Set([ownerId, ...memberNames.map(chatUserId)])];
    if (members.length > MEMBERS_PER_ROOM) return { refused: 'tooManyMembers' };
    const group: Group = { _id: randomId(17), name, ownerId, members, lines: [] };
    this.groups.byName.set(name, group);
    this.groups.owned.set(ownerId, owned + 1);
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
