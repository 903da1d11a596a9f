import { EMALLS, FURTHER_EMALLS, STAFF_SEEDS, STORE_FIGURES } from './fixtures/member-centre.ts';
import type { StoreFigures } from './fixtures/member-centre.ts';
import { memberSeeds } from './fixtures/members.ts';
import type { Member, ShopStore } from './store.ts';

/** A staff account: a member of its own that belongs to an owner's store. */
export interface StaffLink {
  /** The staff member's id, which is also the account's id. */
  id: number;
  ownerId: number;
  mobile: string;
}

const FIRST_UNLISTED_EMALL_ID = 101;
const NO_FIGURES: StoreFigures = { storeSpace: '', wareSpace: '', employeeNum: '' };

/** The member centre's own state: e-mall ids, store figures and who works for whom. */
export class MemberCentreBook {
  private readonly emallIds = new Map<string, number>();
  private nextEmallId = FIRST_UNLISTED_EMALL_ID;
  /** By store id. */
  private readonly figures = new Map<number, StoreFigures>();
  /** By staff member id. */
  private readonly staff = new Map<number, StaffLink>();

  constructor() {
    for (const e of EMALLS) this.emallIds.set(e.name, e.id);
  }

  /** The id of an e-mall by its name; one that is not listed gets the next free id. */
  emallId(name: string): number {
    let id = this.emallIds.get(name);
    if (id === undefined) {
      id = this.nextEmallId++;
      this.emallIds.set(name, id);
    }
    return id;
  }

  figuresOf(storeId: number): StoreFigures {
    return { ...(this.figures.get(storeId) ?? NO_FIGURES) };
  }

  setFigures(storeId: number, figures: StoreFigures): void {
    this.figures.set(storeId, { ...figures });
  }

  linkStaff(ownerId: number, member: Member): StaffLink {
    const link = { id: member.id, ownerId, mobile: member.mobile };
    this.staff.set(member.id, link);
    return link;
  }

  /** The owner a staff member works for; undefined for anyone else. */
  ownerOf(memberId: number): number | undefined {
    return this.staff.get(memberId)?.ownerId;
  }

  /** The owner's staff accounts in the order added. */
  staffOf(ownerId: number): StaffLink[] {
    return [...this.staff.values()].filter((s) => s.ownerId === ownerId);
  }
}

/**
 * A new staff account for the owner's store. It is a member that signs in on its
 * own, in the store state and e-mall of its owner at the time; undefined when the
 * number is taken.
 */
export function addStaffAccount(store: ShopStore, owner: Member, mobile: string, name: string, password: string): Member | undefined {
  const member = store.addMember(mobile, password);
  if (!member) return undefined;
  member.name = name;
  member.storeState = owner.storeState;
  member.emallName = owner.emallName;
  store.centre.linkStaff(owner.id, member);
  return member;
}

/** Seeds what the members' centre starts with, after the members and their stores. */
export function seedMemberCentre(store: ShopStore, password: string): void {
  const mobiles = new Map(memberSeeds(password).map((s) => [s.id, s.mobile]));
  const ownerOf = (id: number): Member => {
    const member = store.findMember(mobiles.get(id) ?? '');
    if (!member) throw new Error(`member centre seed: no member ${id}`);
    return member;
  };
  for (const [id, names] of Object.entries(FURTHER_EMALLS)) {
    const record = store.memberStores.storeOf(Number(id));
    if (!record) throw new Error(`member centre seed: member ${id} has no store`);
    for (const name of names) store.memberStores.offerBinding(record, name, 'confirmed');
  }
  for (const [id, figures] of Object.entries(STORE_FIGURES)) {
    const record = store.memberStores.storeOf(Number(id));
    if (!record) throw new Error(`member centre seed: member ${id} has no store`);
    store.centre.setFigures(record.id, figures);
  }
  for (const [id, seeds] of Object.entries(STAFF_SEEDS)) {
    const owner = ownerOf(Number(id));
    for (const s of seeds) {
      if (!addStaffAccount(store, owner, s.mobile, s.name, password)) throw new Error(`member centre seed: ${s.mobile} is taken`);
    }
  }
}
