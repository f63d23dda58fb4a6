/**
 * What a guardian would find broken in the layout on screen, one line per fault. Runs inside the page
 * (handed to `page.evaluate`), so it refers to nothing outside itself. Shadow roots are looked into; a
 * host and the native control inside it count as one.
 *
 * - controls that overlap each other, or a text of the header;
 * - text cut off by a box with hidden overflow, unless clamped on purpose (an ellipsis, a line clamp), and a
 *   field's value cut off without an ellipsis;
 * - a word broken inside across lines, unless the word is wider than the line it sits in;
 * - a header button or a tab of the tab bar outside the window or covered by something else;
 * - a scroll area (a screen's or an open menu's content) squeezed under a quarter of the window's height;
 * - a control smaller than `minTarget` px either way (a link or button inside running text excepted).
 */
export function scanLayout(minTarget: number): string[] {
  const faults: string[] = [];
  const parentOf = (node: Node): Element | null =>
    (node as Element | Text).assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
  const ancestors = function* (node: Node) {
    for (let el = parentOf(node); el; el = parentOf(el)) yield el;
  };
  const hiddenPage = (a: Element) => a.classList.contains('ion-page-hidden') || (a.tagName === 'ION-MENU' && !a.classList.contains('show-menu'));
  const offScreen = (el: Element) =>
    !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || [el, ...ancestors(el)].some(hiddenPage);
  const name = (el: Element) => {
    const host = (el.getRootNode() as ShadowRoot).host;
    const label = el.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? (el.textContent || host?.textContent || '');
    return `${el.tagName.toLowerCase()}${host ? ` in ${host.tagName.toLowerCase()}` : ''} "${label.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
  };
  const tag = (el: Element) => el.tagName.toLowerCase() + (el.classList[0] ? `.${el.classList[0]}` : '');
  type Box = { left: number; top: number; right: number; bottom: number };
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  /** The part of a box left on screen by the viewport and every clipping ancestor. */
  const shown = (el: Element, box: Box) => {
    let seen = meet(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (const a of ancestors(el)) if (clips(getComputedStyle(a))) seen = meet(seen, a.getBoundingClientRect());
    return seen;
  };

  // An open menu or dialog covers the screen: only what is on it can be reached meanwhile.
  const overlays = [...document.querySelectorAll('ion-menu.show-menu, ion-alert, ion-modal, ion-popover, ion-action-sheet')].filter((el) =>
    el.checkVisibility(),
  );
  const underOverlay = (el: Element) => overlays.length > 0 && !overlays.some((o) => o === el || [...ancestors(el)].includes(o));

  const controls: Array<{ el: Element; box: Box }> = [];
  const texts: Text[] = [];
  const CONTROL = 'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])';
  // What a finger taps: a control with a role, not a scroll area made focusable for the keyboard.
  const TARGET =
    'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]';
  // Form controls whose whole host (label included) takes the tap for the native control inside it.
  const FORM_HOSTS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SELECT', 'ION-CHECKBOX', 'ION-TOGGLE', 'ION-RADIO', 'ION-SEARCHBAR']);
  const walk = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim() && !/^(STYLE|SCRIPT|NOSCRIPT|TEMPLATE)$/.test(node.parentElement?.tagName ?? '')) texts.push(node);
        continue;
      }
      const el = node as Element;
      if (el.shadowRoot) walk(el.shadowRoot);
      if (!el.matches(CONTROL) || el.closest('[aria-hidden="true"], [inert]') || offScreen(el) || underOverlay(el)) continue;
      const box = shown(el, el.getBoundingClientRect());
      if (box.right - box.left > 0 && box.bottom - box.top > 0) controls.push({ el, box });
    }
  };
  walk(document);

  const inside = (outer: Element, inner: Element) => [...ancestors(inner)].includes(outer);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (inside(a.el, b.el) || inside(b.el, a.el)) continue;
      const both = meet(a.box, b.box);
      const [w, h] = [both.right - both.left, both.bottom - both.top];
      if (w > 1 && h > 1) faults.push(`${name(a.el)} overlaps ${name(b.el)} by ${Math.round(w)}x${Math.round(h)} px`);
    }
  }

  // The header's texts stay clear of the controls that do not belong to them (a save button over a title).
  for (const text of texts) {
    const owner = text.parentElement!;
    if (!owner.closest('ion-header') || offScreen(owner) || underOverlay(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    for (const rect of range.getClientRects()) {
      // Lines past a clamp are not drawn.
      const line = shown(owner, rect);
      if (line.right - line.left <= 1 || line.bottom - line.top <= 1) continue;
      for (const { el, box } of controls) {
        if ([...ancestors(text)].includes(el)) continue;
        const both = meet(box, line);
        if (both.right - both.left > 1 && both.bottom - both.top > 1) faults.push(`${name(el)} covers "${text.data.trim().slice(0, 40)}" in the header`);
      }
    }
  }

  /** The width a line of this text may take: the content box of the block it flows in. */
  const lineWidth = (text: Text) => {
    for (const a of ancestors(text)) {
      const style = getComputedStyle(a);
      if (style.display === 'inline' || style.display === 'contents') continue;
      return a.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    }
    return innerWidth;
  };
  const visibleTexts = texts.filter((text) => !offScreen(text.parentElement!));
  for (const text of visibleTexts) {
    const owner = text.parentElement!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    // Per axis: a scrolling box lets the text be reached, a clamped one cuts it on purpose.
    const open = { x: true, y: true };
    const clamped = { x: false, y: false };
    let escapedTo: 'absolute' | null = null;
    let tiny = false;
    // An ellipsis is drawn only by the block whose own lines hold the text, and only when it clips them.
    let lineBlock = true;
    // From the text up the flat tree: a slotted text is laid out in the slot's box.
    for (const a of ancestors(text)) {
      const style = getComputedStyle(a);
      if (style.display === 'contents') continue;
      if (escapedTo && style.position === 'static') continue;
      escapedTo = null;
      if (style.textOverflow === 'ellipsis' && lineBlock && style.overflowX !== 'visible') clamped.x = true;
      if (style.display !== 'inline') lineBlock = false;
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') clamped.x = clamped.y = true;
      const clip = a.getBoundingClientRect();
      // Text meant for screen readers only sits in a box of a pixel.
      if (clip.width <= 2 || clip.height <= 2) {
        tiny = true;
        break;
      }
      for (const axis of ['x', 'y'] as const) {
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (!open[axis]) continue;
        if (overflow === 'auto' || overflow === 'scroll') {
          open[axis] = false;
        } else if ((overflow === 'hidden' || overflow === 'clip') && !clamped[axis]) {
          const cut = axis === 'x' ? box.left < clip.left - 1 || box.right > clip.right + 1 : box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
          if (cut) {
            faults.push(`"${text.data.trim().slice(0, 40)}" in ${tag(owner)} is cut off (${axis === 'x' ? 'width' : 'height'}) by ${tag(a)}`);
            open.x = open.y = false;
          }
        }
      }
      if (!open.x && !open.y) break;
      if (style.position === 'fixed') break;
      if (style.position === 'absolute') escapedTo = 'absolute';
    }
    if (tiny) continue;

    // Words: a line may end after a space or a hyphen, never inside a word that would fit on one.
    const width = lineWidth(text);
    for (const word of text.data.matchAll(/[^\s\-‐‑–—]+[\-‐‑–—]*/g)) {
      const piece = document.createRange();
      piece.setStart(text, word.index!);
      piece.setEnd(text, word.index! + word[0].length);
      const rects = [...piece.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const tops = rects.map((r) => r.top).sort((a, b) => a - b);
      const lines = tops.filter((top, i) => i === 0 || top - tops[i - 1] > rects[0].height / 2).length;
      const needed = rects.reduce((sum, r) => sum + r.width, 0);
      // The pieces of a broken word measure a little less than the whole word: a margin of a few pixels.
      if (lines > 1 && needed + 4 < width) faults.push(`"${word[0].slice(0, 40)}" in ${tag(owner)} is broken inside`);
    }
  }

  // A value longer than its field ends in an ellipsis while the field is not being edited.
  for (const { el } of controls) {
    if (!(el instanceof HTMLInputElement) || !/^(text|email|tel|number|search|url)$/.test(el.type) || el === document.activeElement) continue;
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') faults.push(`the value "${el.value.slice(0, 40)}" of ${name(el)} is cut off`);
  }

  // Header buttons and tabs stay within reach, unless an overlay or a menu is up over them on purpose.
  const hit = (x: number, y: number) => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const deeper = el.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === el) break;
      el = deeper;
    }
    return el;
  };
  if (!overlays.length) {
    for (const el of document.querySelectorAll('ion-header ion-button, ion-header [role="button"], .tab-bar [role="tab"]')) {
      if (offScreen(el)) continue;
      const box = el.getBoundingClientRect();
      const within = box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
      const top = within ? hit((box.left + box.right) / 2, (box.top + box.bottom) / 2) : null;
      if (!within) faults.push(`${name(el)} is outside the window`);
      else if (!top || !(top === el || inside(el, top))) faults.push(`${name(el)} is covered by ${top ? tag(top) : 'nothing'}`);
    }
  }
  for (const content of document.querySelectorAll('ion-content')) {
    if (offScreen(content)) continue;
    const height = content.getBoundingClientRect().height;
    if (height < innerHeight / 4) faults.push(`the scroll area of ${tag(parentOf(content) ?? content)} is ${Math.round(height)} px tall`);
  }

  // Touch targets: a form control's whole host takes the tap; a link inside a sentence is exempt.
  const inSentence = (el: Element) => {
    if (!/^inline(-block)?$/.test(getComputedStyle(el).display)) return false;
    const block = parentOf(el);
    return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
  };
  for (const { el } of controls) {
    if (!el.matches(TARGET) || inSentence(el)) continue;
    const host = [...ancestors(el)].find((a) => FORM_HOSTS.has(a.tagName));
    const box = (host ?? el).getBoundingClientRect();
    // A control drawn as a pixel is there for screen readers (a native input under its picture).
    if (box.width <= 2 || box.height <= 2) continue;
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
      faults.push(`${name(el)} is ${Math.round(box.width)}x${Math.round(box.height)} px, under ${minTarget}`);
    }
  }
  return [...new Set(faults)];
}
