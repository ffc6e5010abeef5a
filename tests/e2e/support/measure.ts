// Measures what a finger and an eye meet on the screen shown: touch targets and their spacing,
// horizontal overflow, words broken inside, amounts or dates wrapped, and text too small to read.
import type { Page } from '@playwright/test';

export type Measures = {
  /** Controls smaller than 44×44 CSS px. */
  small: string[];
  /** Neighbouring controls less than 8 px apart. */
  tight: string[];
  /** The page scrolls sideways, or something sticks out past the edge or is clipped. */
  overflow: string[];
  /** Words split over two lines. */
  brokenWords: string[];
  /** Amounts or dates split over two lines. */
  wrapped: string[];
  /** Text under 12 px. */
  tinyText: string[];
};

const MIN_TARGET = 44;
const MIN_GAP = 8;

/**
 * Measures the topmost layer: the open dialog if there is one, else the screen shown. Each list names
 * the offending elements, so a failing test says where to look.
 */
export function measure(page: Page): Promise<Measures> {
  return page.evaluate(
    ({ minTarget, minGap }) => {
      const vw = window.innerWidth;
      // The layer a tap reaches: of the overlays shown (a closing one may still be in the page, and
      // document order says nothing of stacking), the one presented last, which has the highest z-index.
      const zIndex = (el: Element): number => Number(getComputedStyle(el).zIndex) || 0;
      const modals = [...document.querySelectorAll('ion-modal.show-modal, ion-popover.show-popover')]
        .filter(
          (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).pointerEvents !== 'none',
        )
        .sort((a, b) => zIndex(a) - zIndex(b));
      const screens = [...document.querySelectorAll('[data-screen]')].filter(
        (el) => el.closest('.ion-page-hidden') === null && (el as HTMLElement).offsetParent !== null,
      );
      const root: Element = modals.at(-1) ?? screens.at(-1) ?? document.body;

      const visible = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        const cs = getComputedStyle(el);
        return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0.05;
      };
      const describe = (el: Element): string => {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          (el.textContent ?? '').trim().replace(/\s+/g, ' ');
        const cls = (el.getAttribute('class') ?? '')
          .split(/\s+/)
          .filter((c) => c && !/^(ion-|md|hydrated|in-)/.test(c));
        return `${el.tagName.toLowerCase()}${cls[0] ? '.' + cls[0] : ''} "${name.slice(0, 40)}"`;
      };

      // ---- targets ----
      const TARGETS =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], ' +
        '[role=option], [role=tab], [role=switch], [role=link], [role=menuitem], [role=combobox], ion-button, ' +
        'ion-checkbox, ion-select, ion-toggle, ion-radio, ion-segment-button, ion-chip, ion-item[button], ion-back-button';
      // a native field inside an Ionic field is tapped through the whole field
      const HOSTS = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-checkbox, ion-radio, ion-toggle';
      const seen = new Set<Element>();
      const targets: Element[] = [];
      for (const el of root.querySelectorAll(TARGETS)) {
        const host = el.matches(HOSTS) ? el : (el.parentElement?.closest(HOSTS) ?? el);
        if (seen.has(host) || !visible(host)) continue;
        if (host.closest('[aria-hidden="true"], [inert]')) continue;
        // a control inside another control of the same element (a button in an ion-button) is one target
        const outer = host.parentElement?.closest(TARGETS);
        if (outer && outer.getBoundingClientRect().width > 0 && outer.contains(host) && seen.has(outer)) {
          const a = outer.getBoundingClientRect();
          const b = host.getBoundingClientRect();
          if (Math.abs(a.width - b.width) < 2 && Math.abs(a.height - b.height) < 2) continue;
        }
        seen.add(host);
        targets.push(host);
      }
      // the part of an element that its scrolling or clipping ancestors let the user see
      const shownRect = (el: Element): DOMRect | null => {
        const r = el.getBoundingClientRect();
        let left = Math.max(r.left, 0);
        let top = Math.max(r.top, 0);
        let right = Math.min(r.right, vw);
        let bottom = Math.min(r.bottom, window.innerHeight);
        for (let a = el.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (a.tagName === 'ION-CONTENT' || cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
            const ar = a.getBoundingClientRect();
            left = Math.max(left, ar.left);
            top = Math.max(top, ar.top);
            right = Math.min(right, ar.right);
            bottom = Math.min(bottom, ar.bottom);
          }
        }
        return right - left > 1 && bottom - top > 1
          ? new DOMRect(left, top, right - left, bottom - top)
          : null;
      };
      // a scrolled-out control is measured where the user scrolls it to, not where it is now
      const onScreen = targets.filter((t) => shownRect(t) !== null);
      targets.length = 0;
      targets.push(...onScreen);
      const rects = targets.map((t) => t.getBoundingClientRect());
      const atBottom = (el: Element): boolean => {
        const content = el.closest('ion-content');
        const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
        return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      };
      const small: string[] = [];
      targets.forEach((t, i) => {
        const r = rects[i]!;
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
          small.push(`${describe(t)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      });
      const tight: string[] = [];
      for (let i = 0; i < targets.length; i++) {
        for (let j = i + 1; j < targets.length; j++) {
          const a = rects[i]!;
          const b = rects[j]!;
          if (targets[i]!.contains(targets[j]!) || targets[j]!.contains(targets[i]!)) continue;
          // a floating control lies over content that moves under it; what it covers is checked below
          const floating = (el: Element) => /fixed|absolute|sticky/.test(getComputedStyle(el).position);
          if (floating(targets[i]!) || floating(targets[j]!)) continue;
          // controls on either side of a scrolling edge are not neighbours: one of them scrolls away
          if (targets[i]!.closest('ion-content') !== targets[j]!.closest('ion-content')) continue;
          const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          let gap: number | null = null;
          if (overlapY > 0) gap = Math.max(b.left - a.right, a.left - b.right);
          else if (overlapX > 0) gap = Math.max(b.top - a.bottom, a.top - b.bottom);
          if (gap !== null && gap < minGap - 0.5)
            tight.push(`${describe(targets[i]!)} / ${describe(targets[j]!)} ${Math.round(gap)} px`);
        }
      }

      // at the end of a scrolling area, nothing may lie over a control
      for (const t of targets) {
        const v = shownRect(t);
        if (!v || !atBottom(t)) continue;
        const x = v.left + v.width / 2;
        const y = v.top + v.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (
          hit &&
          !t.contains(hit) &&
          !hit.contains(t) &&
          !(hit.getRootNode() as ShadowRoot).host?.closest?.('*')?.contains(t)
        )
          tight.push(`${describe(t)} covered by ${describe(hit)}`);
      }

      // ---- overflow ----
      const overflow: string[] = [];
      const doc = document.scrollingElement ?? document.documentElement;
      if (doc.scrollWidth > vw + 1) overflow.push(`page scrolls sideways: ${doc.scrollWidth} > ${vw}`);
      const all = [root, ...root.querySelectorAll('*')];
      for (const el of all) {
        if (!(el instanceof HTMLElement) || !visible(el)) continue;
        if (el.closest('[aria-hidden="true"]') && !el.closest('ion-modal')) continue;
        const r = el.getBoundingClientRect();
        if (r.right > vw + 1 || r.left < -1) {
          // report only the outermost element that sticks out
          const parent = el.parentElement;
          const pr = parent?.getBoundingClientRect();
          if (!pr || (pr.right <= vw + 1 && pr.left >= -1))
            overflow.push(`${describe(el)} sticks out ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
        const cs = getComputedStyle(el);
        // (a 1 px box is the visually hidden pattern for screen-reader text)
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 1) {
          const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
          if (
            (cs.overflowX === 'auto' || cs.overflowX === 'scroll') &&
            el.tagName !== 'TEXTAREA' &&
            el.tagName !== 'INPUT'
          )
            overflow.push(`${describe(el)} scrolls sideways ${el.scrollWidth} > ${el.clientWidth}`);
          else if (
            (cs.overflowX === 'hidden' || cs.overflowX === 'clip') &&
            !ellipsis &&
            !['ION-CONTENT', 'INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)
          )
            overflow.push(`${describe(el)} clips ${el.scrollWidth} > ${el.clientWidth}`);
        }
      }

      // ---- text ----
      const blockOf = (n: Node): Element | null => {
        let el = n.parentElement;
        while (el && getComputedStyle(el).display.startsWith('inline')) el = el.parentElement;
        return el;
      };
      const lines = (range: Range): number => {
        const tops: number[] = [];
        for (const r of range.getClientRects()) {
          if (r.width < 0.5) continue;
          if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
        }
        return tops.length;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        if (!t.data.trim() || !t.parentElement || !visible(t.parentElement)) continue;
        if (t.parentElement.closest('script, style, [aria-hidden="true"] , .sr-only, .app-sr-only')) continue;
        nodes.push(t);
      }
      const tinyText: string[] = [];
      const brokenWords: string[] = [];
      for (const t of nodes) {
        const size = parseFloat(getComputedStyle(t.parentElement!).fontSize);
        if (size < 11.5) tinyText.push(`"${t.data.trim().slice(0, 30)}" ${size}px`);
        const re = /[^\s\-–—/]{2,}/g;
        for (let m = re.exec(t.data); m; m = re.exec(t.data)) {
          const range = document.createRange();
          range.setStart(t, m.index);
          range.setEnd(t, m.index + m[0].length);
          if (lines(range) > 1) brokenWords.push(m[0].slice(0, 40));
        }
      }
      // amounts and dates may span several text nodes of one block ("€ " then the figure)
      const wrapped: string[] = [];
      let text = '';
      const map: { node: Text; start: number }[] = [];
      let prevBlock: Element | null = null;
      for (const t of nodes) {
        const block = blockOf(t);
        if (map.length && block !== prevBlock) text += '\n';
        map.push({ node: t, start: text.length });
        text += t.data;
        prevBlock = block;
      }
      const at = (index: number): [Text, number] => {
        let k = map.length - 1;
        while (k > 0 && map[k]!.start > index) k--;
        const e = map[k]!;
        return [e.node, index - e.start];
      };
      const TOKEN = /€[ \u00a0]*-?\d{1,3}(?:\.\d{3})*,\d{2}|\b\d{2}[/-]\d{2}[/-]\d{4}\b/g;
      for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
        const [sn, so] = at(m.index);
        const [en, last] = at(m.index + m[0].length - 1);
        const eo = last + 1;
        const range = document.createRange();
        range.setStart(sn, so);
        range.setEnd(en, eo);
        if (lines(range) > 1) wrapped.push(m[0]);
      }
      return { small, tight, overflow, brokenWords, wrapped, tinyText };
    },
    { minTarget: MIN_TARGET, minGap: MIN_GAP },
  );
}

/** Counts of each kind, for a summary line. */
export function counts(m: Measures): Record<keyof Measures, number> {
  return {
    small: m.small.length,
    tight: m.tight.length,
    overflow: m.overflow.length,
    brokenWords: m.brokenWords.length,
    wrapped: m.wrapped.length,
    tinyText: m.tinyText.length,
  };
}
