// The maker's website pages the app links to: the home page of the website screen and the terms
// and privacy pages of the settings, each also in Turkish ("-tr"). Plain pages, long enough to
// need scrolling, linking to each other.
import type { PeerHandler } from './peer';
import { sendBody } from './respond';

export const SITE_PREFIX = '/site';

interface SitePage {
  readonly lang: 'en' | 'tr';
  readonly title: string;
  readonly body: string;
}

const PAGES: Record<string, SitePage> = {
  '': { lang: 'en', title: 'Quova TV', body: 'Live TV, movies and series from your own provider, on your TV and your phone.' },
  terms: { lang: 'en', title: 'Terms of use', body: 'Quova TV is a player. It ships no channels and no content; you bring your own service.' },
  'terms-tr': { lang: 'tr', title: 'Kullanım koşulları', body: 'Quova TV bir oynatıcıdır. Kanal veya içerik içermez; kendi servisinizi kullanırsınız.' },
  privacy: { lang: 'en', title: 'Privacy policy', body: 'Your sign-in stays on your device. Crash reports leave out your passwords.' },
  'privacy-tr': { lang: 'tr', title: 'Gizlilik politikası', body: 'Giriş bilgileriniz cihazınızda kalır. Hata raporları şifrelerinizi içermez.' },
};

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function pageHtml(page: SitePage): string {
  const links = page.lang === 'tr'
    ? [['terms-tr', 'Kullanım koşulları'], ['privacy-tr', 'Gizlilik politikası']]
    : [['./', 'Home'], ['terms', 'Terms of use'], ['privacy', 'Privacy policy']];
  const nav = links.map(([href, text]) => `<a href="${SITE_PREFIX}/${href === './' ? '' : href}">${escape(text!)}</a>`).join(' · ');
  // Sections enough to fill several screens, so the page has to be scrolled.
  const sections = Array.from({ length: 12 }, (_, i) => `<h2>${i + 1}.</h2><p>${escape(page.body)}</p>`).join('\n');
  return `<!doctype html>
<html lang="${page.lang}"><head><meta charset="utf-8"><title>${escape(page.title)}</title>
<style>body{font-family:sans-serif;background:#07080d;color:#e8eaf0;margin:0 auto;max-width:760px;padding:24px;line-height:1.6}a{color:#7cc4ff}h2{margin-top:48px}</style>
</head><body><nav>${nav}</nav><h1>${escape(page.title)}</h1>
${sections}
</body></html>`;
}

export function createSitePeer(): PeerHandler {
  return async (req, res) => {
    if (req.path !== SITE_PREFIX && !req.path.startsWith(`${SITE_PREFIX}/`)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const page = PAGES[req.path.slice(SITE_PREFIX.length + 1)];
    if (!page) return false;
    sendBody(res, 200, 'text/html; charset=utf-8', pageHtml(page), req.method === 'HEAD');
    return true;
  };
}
