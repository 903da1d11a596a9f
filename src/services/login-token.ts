/** The sign-in formats shared by the sign-in page, the start-up sign-in and the stand-in backend. */

export type MemberStoreState = '0' | '1' | '2';

/** The mobile numbers the sign-in page takes, and so every account a member can sign in with. */
export const MOBILE_PATTERN = '^(13[0-9]|15[0-9]|17[03678]|18[0-9]|14[57])[0-9]{8}$';

export interface LoginReply {
  token?: string;
  isExists?: string | number | null;
  returnStatus?: string;
}

/** The form-encoded login body; every value is encoded so no typed character can start another field. */
export function buildLoginForm(username: string, password: string, userClass: string, passwordType: string): string {
  return new URLSearchParams([
    ['username', username],
    ['password', password],
    ['rememberMe', 'true'],
    ['userClass', userClass],
    ['passwordType', passwordType],
  ]).toString();
}

/** The secret's cipher text: the token's second field without "password=". */
export function chatPasswordOf(token: string): string {
  const field = token.split('&')[1] ?? '';
  return field.startsWith('password=') ? field.substring(9) : '';
}

/** The store state: a number 0, 1 or 2 counts as its digit's text; anything else stays as it came. */
export function storeStateOf(value: unknown): unknown {
  return value === 0 || value === 1 || value === 2 ? String(value) : value;
}

export function isMemberStoreState(value: unknown): value is MemberStoreState {
  return value === '0' || value === '1' || value === '2';
}
