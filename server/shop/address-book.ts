/** A record a member keeps several of, at most one marked as the default. */
export interface Defaultable {
  id: number;
  memberId: number;
  isDefault: boolean;
}

/**
 * Per-member lists of records with one default each (delivery addresses,
 * invoice titles). Every lookup takes the member, so a record id of another
 * member is simply not found.
 */
export class DefaultList<T extends Defaultable> {
  private readonly byMember = new Map<number, T[]>();
  private nextId: number;

  constructor(firstId: number) {
    this.nextId = firstId;
  }

  /** The member's records in the order saved. */
  list(memberId: number): readonly T[] {
    return this.byMember.get(memberId) ?? [];
  }

  find(memberId: number, id: number): T | undefined {
    return this.list(memberId).find((r) => r.id === id);
  }

  add(memberId: number, fields: Omit<T, 'id' | 'memberId'>): T {
    const record = { ...fields, id: this.nextId++, memberId } as T;
    const mine = this.byMember.get(memberId) ?? [];
    mine.push(record);
    this.byMember.set(memberId, mine);
    if (record.isDefault) this.makeDefault(record);
    return record;
  }

  /** Applies the changes; a record becoming the default takes the flag from the others. */
  update(record: T, changes: Partial<Omit<T, 'id' | 'memberId'>>): void {
    Object.assign(record, changes);
    if (record.isDefault) this.makeDefault(record);
  }

  makeDefault(record: T): void {
    for (const other of this.list(record.memberId)) other.isDefault = other === record;
  }

  remove(memberId: number, id: number): boolean {
    const mine = this.byMember.get(memberId);
    const at = mine?.findIndex((r) => r.id === id) ?? -1;
    if (!mine || at < 0) return false;
    mine.splice(at, 1);
    return true;
  }

  /** The marked default, or the first record when none is marked. */
  preferred(memberId: number): T | undefined {
    const mine = this.list(memberId);
    return mine.find((r) => r.isDefault) ?? mine[0];
  }
}
