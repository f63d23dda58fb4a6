/** The parts of the page the choice of look reads and writes. */
export interface ModePage {
  documentElement: Pick<HTMLElement, 'getAttribute' | 'setAttribute'> & { classList: Pick<DOMTokenList, 'add'> };
  userAgent: string;
  coarsePointer: () => boolean;
}

const page = (): ModePage => ({
  documentElement: document.documentElement,
  userAgent: navigator.userAgent,
  coarsePointer: () => typeof matchMedia === 'function' && matchMedia('(any-pointer:coarse)').matches,
});

/**
 * Ionic's look, "ios" on an iPhone, iPod or iPad and "md" anywhere else, chosen as Ionic chooses it and
 * written on the page at once. The sign-in form is drawn before Ionic's code comes, with the colours and
 * fonts Ionic's stylesheet gives each look (dark mode included); Ionic finds the look there and keeps it.
 */
export function setIonicMode(on: ModePage = page()): 'ios' | 'md' {
  const given = on.documentElement.getAttribute('mode');
  if (given === 'ios' || given === 'md') return given;
  const ua = on.userAgent;
  const ipad = /iPad/i.test(ua) || (/Macintosh/i.test(ua) && on.coarsePointer());
  const mode = /iPhone|iPod/i.test(ua) || ipad ? 'ios' : 'md';
  on.documentElement.setAttribute('mode', mode);
  on.documentElement.classList.add(mode);
  return mode;
}
