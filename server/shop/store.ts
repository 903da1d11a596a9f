import { decipher, encipher } from '../common/credentials.ts';
import { checkedVersion } from './app-version.ts';
import type { AppVersionRecord } from './app-version.ts';
import { buildCatalogue } from './catalogue.ts';
import { CouponBook, dayText } from './coupon.ts';
import type { Catalogue, Product } from './catalogue.ts';
import { DefaultList } from './address-book.ts';
import { INVOICE_SEEDS, RECEIVER_SEEDS } from './fixtures/addresses.ts';
import { COUPON_SEEDS } from './fixtures/coupons.ts';
import { MEMBER_STORE_SEEDS } from './fixtures/member-stores.ts';
import { EMALL_NAME, memberSeeds } from './fixtures/members.ts';
import { APP_VERSION } from './fixtures/shop.ts';
import type { InvoiceRecord } from './invoice-account.ts';
import { MemberCentreBook, seedMemberCentre } from './member-centre-book.ts';
import { MemberStoreBook } from './member-stores.ts';
import { MessageBox } from './message.ts';
import { seedOrders } from './order-seed.ts';
import { OrderBook } from './orders.ts';
import type { ReceiverRecord } from './receiver.ts';
import { regions } from './regions.ts';
import { SmsCodes } from './sms.ts';
import { isMobileNumber } from './input.ts';

export interface Member {
  id: number;
  mobile: string;
  name: string;
  /** The password as the app's cipher text: the protocol must hand it back after a code sign-in. */
  passwordCipher: string;
  storeState: '0' | '1' | '2';
  emallName: string | null;
  couponsToTake: number;
}

export interface CartLineState {
  skuId: number;
  quantity: number;
}

export type RecordId = number | string;

export interface ChatRoomRecord {
  roomName: string;
  roomId: string;
  orderId: RecordId | null;
  productId: RecordId | null;
}

export interface StoreOptions {
  desKey: string;
  demoPassword: string;
  now: () => number;
  testMode: boolean;
  smsMinIntervalMs?: number;
  deliverSms?: (mobile: string, code: string) => void;
  /** The version record the version check starts with (the fixture's unless told). */
  appVersion?: AppVersionRecord;
}

/** Anything that can tell a member's cipher text by mobile number (the chat stand-in reads it). */
export interface MemberDirectory {
  findMember(mobile: string): { mobile: string; passwordCipher: string } | undefined;
}

const LOCK_AFTER_FAILURES = 10;
const LOCK_WINDOW_MS = 15 * 60_000;
const RESERVED_SNS_KEPT = 50;
export const MAX_TRACKED_NUMBERS = 10_000;
/** Registration stops taking new members beyond this many. */
export const MAX_MEMBERS = 10_000;

/** The stand-in's whole state, in memory, seeded from the fixtures. */
export class ShopStore implements MemberDirectory {
  readonly sms: SmsCodes;
  catalogue!: Catalogue;
  readonly receivers = new DefaultList<ReceiverRecord>(301);
  readonly invoices = new DefaultList<InvoiceRecord>(601);
  readonly orders = new OrderBook();
  readonly messages = new MessageBox();
  readonly coupons = new CouponBook();
  /** Registered stores and the dealers' bindings of them (store registration and binding). */
  readonly memberStores = new MemberStoreBook();
  /** E-mall ids, store figures and staff accounts of the members' centre. */
  readonly centre = new MemberCentreBook();
  /** The record the version check answers with; test control may change it. */
  appVersion!: AppVersionRecord;
  private readonly members = new Map<number, Member>();
  private readonly byMobile = new Map<string, Member>();
  /** Per member: product id to favourite id, in the order added. */
  private readonly favourites = new Map<number, Map<number, number>>();
  private readonly favouriteOwners = new Map<number, number>();
  private readonly carts = new Map<number, CartLineState[]>();
  private readonly chatRooms = new Map<number, Map<string, ChatRoomRecord>>();
  private readonly reservedSns = new Map<number, string[]>();
  private readonly loginFailures = new Map<string, { count: number; since: number }>();
  private nextFavouriteId = 1;
  private snSequence = 0;
  private nextMemberId = 1;

  constructor(private readonly options: StoreOptions) {
    this.sms = new SmsCodes({
      now: options.now,
      keepForTests: options.testMode,
      minIntervalMs: options.smsMinIntervalMs,
      deliver: options.deliverSms,
    });
    this.reset();
  }

  /** Back to the seeded state. */
  reset(): void {
    this.catalogue = buildCatalogue();
    this.members.clear();
    this.byMobile.clear();
    this.favourites.clear();
    this.favouriteOwners.clear();
    this.carts.clear();
    this.chatRooms.clear();
    this.reservedSns.clear();
    this.loginFailures.clear();
    this.receivers.clear();
    this.invoices.clear();
    this.orders.clear();
    this.messages.reset();
    this.coupons.clear();
    this.coupons.seed(COUPON_SEEDS, this.options.now());
    this.memberStores.clear();
    this.centre.clear();
    this.sms.clear();
    this.appVersion = checkedVersion(this.options.appVersion ?? APP_VERSION);
    this.nextFavouriteId = 1;
    this.snSequence = 0;
    for (const seed of memberSeeds(this.options.demoPassword)) {
      const member: Member = {
        id: seed.id,
        mobile: seed.mobile,
        name: seed.name,
        passwordCipher: encipher(seed.password, this.options.desKey),
        storeState: seed.storeState,
        emallName: seed.emallName,
        couponsToTake: seed.couponsToTake,
      };
      this.members.set(member.id, member);
      this.byMobile.set(member.mobile, member);
      for (const productId of seed.favourites) {
        if (this.catalogue.productById.has(productId)) this.addFavourite(member.id, productId);
      }
      for (const r of RECEIVER_SEEDS[member.id] ?? []) {
        if (!regions().areaName(r.areaId)) throw new Error(`seeded address of ${member.mobile}: unknown district ${r.areaId}`);
        this.receivers.add(member.id, { ...r });
      }
      for (const r of INVOICE_SEEDS[member.id] ?? []) this.invoices.add(member.id, { ...r });
      const toTake = this.coupons.list(member.id, '0', dayText(this.options.now())).length;
      if (toTake !== seed.couponsToTake) throw new Error(`seeded coupons of ${member.mobile}: ${toTake} to take, not ${seed.couponsToTake}`);
      this.seedMemberStore(member);
    }
    this.nextMemberId = Math.max(0, ...this.members.keys()) + 1;
    seedOrders(
      this.orders,
      this.catalogue,
      [...this.members.values()].map((m) => ({
        memberId: m.id,
        emallName: m.emallName ?? EMALL_NAME,
        receivers: this.receivers.list(m.id),
        invoices: this.invoices.list(m.id),
      })),
    );
    seedMemberCentre(this, this.options.demoPassword);
  }

  findMember(mobile: string): Member | undefined {
    return this.byMobile.get(mobile);
  }

  memberCount(): number {
    return this.members.size;
  }

  /** A new member without a store (registration); undefined when the number is taken or the stand-in is full. */
  addMember(mobile: string, password: string): Member | undefined {
    if (this.byMobile.has(mobile) || this.members.size >= MAX_MEMBERS) return undefined;
    const member: Member = {
      id: this.nextMemberId++,
      mobile,
      name: mobile,
      passwordCipher: encipher(password, this.options.desKey),
      storeState: '1',
      emallName: null,
      couponsToTake: 0,
    };
    this.members.set(member.id, member);
    this.byMobile.set(mobile, member);
    return member;
  }

  /** A seeded member's store and bindings, which must agree with the member's store state. */
  private seedMemberStore(member: Member): void {
    const seed = MEMBER_STORE_SEEDS[member.id];
    const bound = seed?.bindings.some((b) => b.state === 'confirmed') ?? false;
    const expected = !seed ? '1' : bound ? '0' : '2';
    if (member.storeState !== expected) throw new Error(`seeded store of ${member.mobile} disagrees with store state ${member.storeState}`);
    if (!seed) return;
    if (!regions().areaName(seed.areaId)) throw new Error(`seeded store of ${member.mobile}: unknown district ${seed.areaId}`);
    const { bindings, ...fields } = seed;
    const store = this.memberStores.addStore(member.id, { ...fields, createdAt: this.options.now() });
    for (const b of bindings) if (store) this.memberStores.offerBinding(store, b.emallName, b.state);
  }

  /** The member's password in plain, for comparison only. */
  passwordOf(member: Member): string | undefined {
    return decipher(member.passwordCipher, this.options.desKey);
  }

  setPassword(member: Member, password: string): void {
    member.passwordCipher = encipher(password, this.options.desKey);
  }

  // Sign-in throttling: a number that keeps failing is locked for a while.

  loginLocked(mobile: string): boolean {
    const entry = this.loginFailures.get(mobile);
    if (!entry) return false;
    if (this.options.now() - entry.since > LOCK_WINDOW_MS) {
      this.loginFailures.delete(mobile);
      return false;
    }
    return entry.count >= LOCK_AFTER_FAILURES;
  }

  noteLoginFailure(mobile: string): void {
    // Only mobile numbers are kept, so a record never grows with what was typed.
    if (!isMobileNumber(mobile)) return;
    const now = this.options.now();
    const entry = this.loginFailures.get(mobile);
    if (entry && now - entry.since <= LOCK_WINDOW_MS) {
      entry.count += 1;
      return;
    }
    // Numbers that do not exist fail too; keep the table from growing without bound.
    if (this.loginFailures.size >= MAX_TRACKED_NUMBERS) this.loginFailures.delete(this.loginFailures.keys().next().value as string);
    this.loginFailures.set(mobile, { count: 1, since: now });
  }

  clearLoginFailures(mobile: string): void {
    this.loginFailures.delete(mobile);
  }

  /** How many numbers have failures on record. */
  trackedLoginFailures(): number {
    return this.loginFailures.size;
  }

  // Favourites.

  favouriteIdOf(memberId: number, productId: number): number | null {
    return this.favourites.get(memberId)?.get(productId) ?? null;
  }

  /** Adds a favourite, or gives the existing entry's id. */
  addFavourite(memberId: number, productId: number): number {
    let mine = this.favourites.get(memberId);
    if (!mine) {
      mine = new Map();
      this.favourites.set(memberId, mine);
    }
    const existing = mine.get(productId);
    if (existing !== undefined) return existing;
    const id = this.nextFavouriteId++;
    mine.set(productId, id);
    this.favouriteOwners.set(id, memberId);
    return id;
  }

  /** Removes one of the member's own favourites; another member's id is refused. */
  removeFavourite(memberId: number, favouriteId: number): boolean {
    if (this.favouriteOwners.get(favouriteId) !== memberId) return false;
    const mine = this.favourites.get(memberId);
    for (const [productId, id] of mine ?? []) {
      if (id === favouriteId) {
        mine?.delete(productId);
        break;
      }
    }
    this.favouriteOwners.delete(favouriteId);
    return true;
  }

  /** The member's favourite products, newest first. */
  favouriteProducts(memberId: number): Product[] {
    const entries = [...(this.favourites.get(memberId) ?? [])].sort((a, b) => b[1] - a[1]);
    return entries.flatMap(([productId]) => this.catalogue.productById.get(productId) ?? []);
  }

  // Cart: the member's SKU lines in the order first added.

  cartOf(memberId: number): CartLineState[] {
    let cart = this.carts.get(memberId);
    if (!cart) {
      cart = [];
      this.carts.set(memberId, cart);
    }
    return cart;
  }

  /** Reserves an order number for the member's next checkout. */
  reserveSn(memberId: number): string {
    const date = new Date(this.options.now());
    const day = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    const sn = `ZB${day}${String(++this.snSequence).padStart(6, '0')}`;
    const list = this.reservedSns.get(memberId) ?? [];
    list.push(sn);
    if (list.length > RESERVED_SNS_KEPT) list.shift();
    this.reservedSns.set(memberId, list);
    return sn;
  }

  /** Whether the number was reserved for this member (for order creation). */
  snReservedFor(memberId: number, sn: string): boolean {
    return this.reservedSns.get(memberId)?.includes(sn) ?? false;
  }

  // Chat rooms the app has recorded, per member.

  chatRoom(memberId: number, roomName: string): ChatRoomRecord | undefined {
    return this.chatRooms.get(memberId)?.get(roomName);
  }

  recordChatRoom(memberId: number, room: ChatRoomRecord): void {
    let mine = this.chatRooms.get(memberId);
    if (!mine) {
      mine = new Map();
      this.chatRooms.set(memberId, mine);
    }
    mine.set(room.roomName, { ...room });
  }
}
