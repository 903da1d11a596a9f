import { decipher, encipher } from '../common/credentials.ts';
import { checkedVersion } from './app-version.ts';
import type { AppVersionRecord } from './app-version.ts';
import { buildCatalogue } from './catalogue.ts';
import { CouponBook, dayText } from './coupon-book.ts';
import type { Catalogue, Product } from './catalogue.ts';
import { DefaultList } from './address-book.ts';
import { CartBook } from './cart-book.ts';
import { ChatRoomBook } from './chat-room-book.ts';
import { FavouriteBook } from './favourite-book.ts';
import { INVOICE_SEEDS, RECEIVER_SEEDS } from './fixtures/addresses.ts';
import { COUPON_SEEDS } from './fixtures/coupons.ts';
import { MEMBER_STORE_SEEDS } from './fixtures/member-stores.ts';
import { EMALL_NAME, memberSeeds } from './fixtures/members.ts';
import { APP_VERSION } from './fixtures/shop.ts';
import type { InvoiceRecord } from './invoice-account.ts';
import { MemberCentreBook, seedMemberCentre } from './member-centre-book.ts';
import { MemberStoreBook } from './member-store-book.ts';
import { MessageBox } from './message-book.ts';
import { seedOrders } from './order-seed.ts';
import { OrderBook } from './order-book.ts';
import type { ReceiverRecord } from './receiver.ts';
import { regions } from './regions.ts';
import { SignInFailures } from './sign-in-failures.ts';
import { SmsCodes } from './sms.ts';

export interface Member {
  id: number;
  mobile: string;
  name: string;
  /** The password as the app's cipher text: the protocol must hand it back after a code sign-in. */
  passwordCipher: string;
  storeState: '0' | '1' | '2';
  emallName: string | null;
  couponsToTake: number;
  /** Counts logouts and password changes; the chat server's sessions of an earlier count are over. */
  sessionsEnded: number;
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

/** What the chat stand-in reads of the shop's members: who they are and who keeps failing to sign in. */
export interface MemberDirectory {
  findMember(mobile: string): Pick<Member, 'mobile' | 'passwordCipher' | 'sessionsEnded'> | undefined;
  /** Read anew at every use: a reset replaces it. */
  readonly signInFailures: SignInFailures;
}

/** Registration stops taking new members beyond this many. */
export const MAX_MEMBERS = 10_000;

/**
 * The stand-in's whole state, in memory, seeded from the fixtures: one book per
 * family, each built anew by a reset.
 */
export class ShopStore implements MemberDirectory {
  sms!: SmsCodes;
  catalogue!: Catalogue;
  receivers!: DefaultList<ReceiverRecord>;
  invoices!: DefaultList<InvoiceRecord>;
  orders!: OrderBook;
  messages!: MessageBox;
  coupons!: CouponBook;
  /** Registered stores and the dealers' bindings of them (store registration and binding). */
  memberStores!: MemberStoreBook;
  /** E-mall ids, store figures and staff accounts of the members' centre. */
  centre!: MemberCentreBook;
  favourites!: FavouriteBook;
  carts!: CartBook;
  chatRooms!: ChatRoomBook;
  signInFailures!: SignInFailures;
  /** The record the version check answers with; test control may change it. */
  appVersion!: AppVersionRecord;
  private members = new Map<number, Member>();
  private byMobile = new Map<string, Member>();
  private nextMemberId = 1;

  constructor(private readonly options: StoreOptions) {
    this.reset();
  }

  /** Back to the seeded state. */
  reset(): void {
    const { now } = this.options;
    this.sms = new SmsCodes({
      now,
      keepForTests: this.options.testMode,
      minIntervalMs: this.options.smsMinIntervalMs,
      deliver: this.options.deliverSms,
    });
    this.catalogue = buildCatalogue();
    this.receivers = new DefaultList<ReceiverRecord>(301);
    this.invoices = new DefaultList<InvoiceRecord>(601);
    this.orders = new OrderBook();
    this.messages = new MessageBox();
    this.coupons = new CouponBook(COUPON_SEEDS, now());
    this.memberStores = new MemberStoreBook();
    this.centre = new MemberCentreBook();
    this.favourites = new FavouriteBook();
    this.carts = new CartBook();
    this.chatRooms = new ChatRoomBook();
    this.signInFailures = new SignInFailures(now);
    this.appVersion = checkedVersion(this.options.appVersion ?? APP_VERSION);
    this.members = new Map();
    this.byMobile = new Map();
    for (const seed of memberSeeds(this.options.demoPassword)) {
      const member: Member = {
        id: seed.id,
        mobile: seed.mobile,
        name: seed.name,
        passwordCipher: encipher(seed.password, this.options.desKey),
        storeState: seed.storeState,
        emallName: seed.emallName,
        couponsToTake: seed.couponsToTake,
        sessionsEnded: 0,
      };
      this.members.set(member.id, member);
      this.byMobile.set(member.mobile, member);
      for (const productId of seed.favourites) {
        if (this.catalogue.productById.has(productId)) this.favourites.add(member.id, productId);
      }
      for (const r of RECEIVER_SEEDS[member.id] ?? []) {
        if (!regions().areaName(r.areaId)) throw new Error(`seeded address of ${member.mobile}: unknown district ${r.areaId}`);
        this.receivers.add(member.id, { ...r });
      }
      for (const r of INVOICE_SEEDS[member.id] ?? []) this.invoices.add(member.id, { ...r });
      const toTake = this.coupons.list(member.id, '0', dayText(now())).length;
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
      sessionsEnded: 0,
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

  /** A new password, which also ends the member's chat sessions. */
  setPassword(member: Member, password: string): void {
    member.passwordCipher = encipher(password, this.options.desKey);
    this.endChatSessions(member);
  }

  endChatSessions(member: Member): void {
    member.sessionsEnded += 1;
  }

  /** The member's favourite products, newest first. */
  favouriteProducts(memberId: number): Product[] {
    return this.favourites.productIds(memberId).flatMap((id) => this.catalogue.productById.get(id) ?? []);
  }
}
