import type { StoreType } from './fixtures/member-stores.ts';
import { EMALL_NAME } from './fixtures/members.ts';

/** A member's registered store: one at most per member. */
export interface MemberStoreRecord {
  id: number;
  memberId: number;
  name: string;
  lawName: string;
  address: string;
  storeType: StoreType;
  /** A district code of the app's region file. */
  areaId: number;
  createdAt: number;
}

/**
 * A dealer's binding of a store to its e-mall. The member confirms or refuses
 * an open one; confirming one withdraws the store's other open bindings.
 */
export type BindingState = 'open' | 'confirmed' | 'refused' | 'withdrawn';

export interface BindingRecord {
  /** What the app calls `memberStoreId`. */
  id: number;
  memberId: number;
  storeId: number;
  emallName: string;
  state: BindingState;
}

export type BindingRefusal = 'notFound' | 'closed';

const FIRST_STORE_ID = 4001;
const FIRST_BINDING_ID = 5001;
/** Bindings a store may have open at once (the dealers' offers). */
export const MAX_OPEN_BINDINGS = 20;

/** The registered stores and their bindings. Every member-facing lookup takes the member. */
export class MemberStoreBook {
  private readonly stores = new Map<number, MemberStoreRecord>();
  private readonly bindings = new Map<number, BindingRecord>();
  private nextStoreId = FIRST_STORE_ID;
  private nextBindingId = FIRST_BINDING_ID;
  /** The e-malls whose dealers assign a newly registered store at once, in this order. */
  newStoreOffers: string[] = [EMALL_NAME];

  /** The member's store, if one is registered. */
  storeOf(memberId: number): MemberStoreRecord | undefined {
    return this.stores.get(memberId);
  }

  /** Registers the member's store; undefined when the member has one already. */
  addStore(memberId: number, fields: Omit<MemberStoreRecord, 'id' | 'memberId'>): MemberStoreRecord | undefined {
    if (this.stores.has(memberId)) return undefined;
    const record: MemberStoreRecord = { ...fields, id: this.nextStoreId++, memberId };
    this.stores.set(memberId, record);
    return record;
  }

  /** A dealer assigns the store to its e-mall; undefined when the store has too many open already. */
  offerBinding(store: MemberStoreRecord, emallName: string, state: BindingState = 'open'): BindingRecord | undefined {
    if (state === 'open' && this.openBindings(store.memberId).length >= MAX_OPEN_BINDINGS) return undefined;
    const binding: BindingRecord = { id: this.nextBindingId++, memberId: store.memberId, storeId: store.id, emallName, state };
    this.bindings.set(binding.id, binding);
    return binding;
  }

  /** Every binding of the member's store, in the order assigned. */
  bindingsOf(memberId: number): BindingRecord[] {
    return [...this.bindings.values()].filter((b) => b.memberId === memberId);
  }

  openBindings(memberId: number): BindingRecord[] {
    return this.bindingsOf(memberId).filter((b) => b.state === 'open');
  }

  /**
   * The member's own open binding of this id. Another member's id and an
   * unknown one are alike not found; a decided one is closed.
   */
  openBinding(memberId: number, id: number): BindingRecord | BindingRefusal {
    const binding = this.bindings.get(id);
    if (!binding || binding.memberId !== memberId) return 'notFound';
    return binding.state === 'open' ? binding : 'closed';
  }

  /** Confirms an open binding; the store's other open bindings are withdrawn. */
  confirm(binding: BindingRecord): void {
    for (const other of this.openBindings(binding.memberId)) other.state = 'withdrawn';
    binding.state = 'confirmed';
  }

  refuse(binding: BindingRecord): void {
    binding.state = 'refused';
  }
}
