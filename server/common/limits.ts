/**
 * Rooms one member may have: on the chat server the groups it owns, at the shop the
 * room records it keeps. A member needs about one room per product or order asked about.
 */
export const ROOMS_PER_MEMBER = 200;
