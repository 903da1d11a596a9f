/** What pages show of backend values. */

/** A value shown as the backend sent it; nothing for an absent one. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The picture shown where a product has none, or where its own cannot load. */
export const NO_PICTURE = 'assets/imgs/暂无图片.jpg';

/** The member's picture: every member has the same one. */
export const MEMBER_AVATAR = 'assets/imgs/默认头像.png';
