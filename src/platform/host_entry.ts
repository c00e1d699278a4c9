// The page's way in, before anything else runs: a printed address's secret is redeemed by the
// page itself and taken out of the address bar; then the browser's credential buys this launch's
// token. A browser that cannot get in is shown how to, in place of the app.
import {
  ACCESS_NOTICE_HELP, ACCESS_NOTICE_LINES, type AccessNotice, BROWSER_CREDENTIAL_HEADER, OPEN_PARAM, REDEEM_PATH, type RedeemReply,
} from './host_access_protocol';
import { keepCredential, storedCredential } from './browser_credential';
import { freshHostToken, hostRefusal } from './host_token';

/** The query without the secret, other parameters as they were written. */
export function withoutSecret(search: string): string {
  const kept = search.replace(/^\?/, '').split('&').filter((p) => p !== '' && p !== OPEN_PARAM && !p.startsWith(`${OPEN_PARAM}=`));
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

async function redeem(secret: string): Promise<boolean> {
  const earlier = storedCredential();
  const res = await fetch(REDEEM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(earlier ? { [BROWSER_CREDENTIAL_HEADER]: earlier } : {}) },
    body: JSON.stringify({ secret }),
    cache: 'no-store',
    credentials: 'omit',
  });
  if (!res.ok) return false;
  const { credential } = (await res.json()) as Partial<RedeemReply>;
  if (typeof credential !== 'string') return false;
  keepCredential(credential);
  return true;
}

/** 'in' once the token is there; otherwise the notice to show. */
export async function enterHost(): Promise<'in' | AccessNotice> {
  const secret = new URLSearchParams(location.search).get(OPEN_PARAM);
  let spent = false;
  if (secret !== null) {
    // Out of the address bar and the history before anything else can see it.
    history.replaceState(history.state, '', `${location.pathname}${withoutSecret(location.search)}${location.hash}`);
    // A browser let in before may open a used address again (a reload of it): its credential holds.
    spent = !(await redeem(secret).catch(() => false));
  }
  if ((await freshHostToken().catch(() => '')) !== '') return 'in';
  if (spent) return 'spent';
  return hostRefusal() === 'revoked' ? 'revoked' : 'no-access';
}

/** Fixed text only; the page runs nothing else. */
export function showAccessNotice(root: HTMLElement, reason: AccessNotice): void {
  document.title = 'Quova TV';
  const box = document.createElement('div');
  box.style.cssText = 'font:18px/1.5 sans-serif;max-width:40em;margin:4em auto;padding:0 1em';
  const heading = document.createElement('h1');
  heading.textContent = 'Quova TV';
  const line = document.createElement('p');
  line.textContent = ACCESS_NOTICE_LINES[reason];
  const help = document.createElement('p');
  ACCESS_NOTICE_HELP.forEach((piece, i) => {
    if (i % 2 === 0) return void help.append(piece);
    const code = document.createElement('code');
    code.style.cssText = 'background:#223;padding:0 .2em';
    code.textContent = piece;
    help.append(code);
  });
  box.append(heading, line, help);
  root.replaceChildren(box);
}
