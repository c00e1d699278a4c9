// How a browser gets in to its host. The printed address carries a one-time secret; the page
// itself trades it (a same-origin POST) for a lasting browser credential, which it keeps in this
// origin's storage and shows, in a header, for each launch's token. Nothing of it travels in a
// cookie: cookies go to every port of 127.0.0.1, storage stays with its origin.

/** The query parameter of the printed address that holds the one-time secret. */
export const OPEN_PARAM = 'open';
/** POST {secret} → 200 {credential} | 403 {refused}; the browser's earlier credential, if any, in the header. */
export const REDEEM_PATH = '/access/redeem';
/** POST with the credential header → 200 {token} | 403. */
export const TOKEN_PATH = '/access/token';
export const BROWSER_CREDENTIAL_HEADER = 'x-quova-browser-credential';
/** Where the page keeps its credential (localStorage, kept per scheme, host and port). */
export const CREDENTIAL_STORAGE_KEY = 'quova.browserCredential';

export interface RedeemReply {
  credential: string;
}

export interface RefusedReply {
  /** 'revoked': the credential was good until `npm run address -- --revoke` shut it out. */
  refused: 'used' | 'invalid' | 'unknown' | 'revoked';
}

export interface TokenReply {
  token: string;
}

export type AccessNotice = 'no-access' | 'spent' | 'revoked';

/** What a browser that cannot get in is shown in place of the app. */
export const ACCESS_NOTICE_LINES: Record<AccessNotice, string> = {
  'no-access': 'Quova TV is running, but this browser has not been let in yet.',
  spent: 'This address was used already, is too old, or belongs to another Quova TV installation.',
  revoked: 'This browser was let in to Quova TV before, but its access has been revoked.',
};

/** How to get in, as text and code in turn (every odd piece is something to type or look for). */
export const ACCESS_NOTICE_HELP: readonly string[] = [
  'Open the address that ', 'npm start', ' printed in its terminal: it ends in ', '?open=…',
  ' and works once, in one browser. This browser then stays let in, also after a restart. For a new address, run ',
  'npm run address', ' in the app\'s folder.',
];
