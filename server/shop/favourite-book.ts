/** Each member's favourite products, in the order added; favourite ids are unique across members. */
export class FavouriteBook {
  /** Per member: product id to favourite id. */
  private readonly byMember = new Map<number, Map<number, number>>();
  private readonly owners = new Map<number, number>();
  private nextId = 1;

  idOf(memberId: number, productId: number): number | null {
    return this.byMember.get(memberId)?.get(productId) ?? null;
  }

  /** Adds a favourite, or gives the existing entry's id. */
  add(memberId: number, productId: number): number {
    let mine = this.byMember.get(memberId);
    if (!mine) {
      mine = new Map();
      this.byMember.set(memberId, mine);
    }
    const existing = mine.get(productId);
    if (existing !== undefined) return existing;
    const id = this.nextId++;
    mine.set(productId, id);
    this.owners.set(id, memberId);
    return id;
  }

  /** Removes one of the member's own favourites; another member's id is refused. */
  remove(memberId: number, favouriteId: number): boolean {
    if (this.owners.get(favouriteId) !== memberId) return false;
    const mine = this.byMember.get(memberId);
    for (const [productId, id] of mine ?? []) {
      if (id === favouriteId) {
        mine?.delete(productId);
        break;
      }
    }
    this.owners.delete(favouriteId);
    return true;
  }

  /** The member's favourite product ids, newest first. */
  productIds(memberId: number): number[] {
    return [...(this.byMember.get(memberId) ?? [])].sort((a, b) => b[1] - a[1]).map(([productId]) => productId);
  }
}
