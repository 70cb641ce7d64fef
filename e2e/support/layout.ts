import type { CDPSession, Page } from '@playwright/test';

/** The browser's text size, as a factor of its default 16 px (the phone's setting acts alike). */
export async function setTextSize(cdp: CDPSession, factor: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } });
}

/**
 * Faults of the layout on screen now, each as a short line: text that reaches past the screen's
 * width, text cut by a box that hides its overflow, and text that leaves its card, list row,
 * toolbar or sheet. Only what is shown counts (pages kept hidden by the toolkit are skipped).
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTAINERS = 'ion-card, [data-card], ion-item, ion-toolbar, .app-sheet, .alert-wrapper, button';
    const TOLERANCE = 1;
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];

    const name = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${element.tagName.toLowerCase()}${id}${cls}`;
    };
    const shown = (element: Element) => {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    /** Elements that hold text of their own, light DOM and open shadow roots alike. */
    const textHolders: Element[] = [];
    const walk = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (ownText && shown(element)) textHolders.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    /** The host's container when the element sits in a shadow root. */
    const containerOf = (element: Element): Element | null => {
      let node: Element | null = element;
      while (node) {
        const found = node.parentElement?.closest(CONTAINERS) ?? null;
        if (found) return found;
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
        if (node?.matches(CONTAINERS)) return node;
      }
      return null;
    };

    /** Inside a strip that scrolls sideways (a carousel), text past the screen is reached by scrolling. */
    const sideScrollerOf = (element: Element): Element | null => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return node;
      }
      return null;
    };
    const inSideScroller = (element: Element) => sideScrollerOf(element) !== null;

    for (const element of textHolders) {
      const rect = element.getBoundingClientRect();
      const text = (element.textContent ?? '').trim().slice(0, 40);
      if ((rect.left < -TOLERANCE || rect.right > width + TOLERANCE) && !inSideScroller(element)) {
        faults.push(`"${text}" (${name(element)}) reaches past the screen: ${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}`);
        continue;
      }
      const style = getComputedStyle(element);
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      if ((hides(style.overflowX) && element.scrollWidth > element.clientWidth + TOLERANCE) || (hides(style.overflowY) && element.scrollHeight > element.clientHeight + TOLERANCE)) {
        faults.push(`"${text}" (${name(element)}) is cut: ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
        continue;
      }
      // Cut by a box further up that hides what overflows it (a tile, a clamp, a row).
      let clip: Element | null = null;
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const nodeStyle = getComputedStyle(node);
        const overflowX = nodeStyle.overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') break;
        if (hides(overflowX) || hides(nodeStyle.overflowY)) {
          const box = node.getBoundingClientRect();
          const outX = hides(overflowX) && (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE);
          const outY = hides(nodeStyle.overflowY) && (rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE);
          if (outX || outY) {
            clip = node;
            break;
          }
        }
      }
      if (clip) {
        faults.push(`"${text}" (${name(element)}) is cut by ${name(clip)}`);
        continue;
      }
      // In a sideways strip, only the boxes inside the strip (its tiles) are checked.
      const scroller = sideScrollerOf(element);
      const found = containerOf(element);
      const container = found && scroller && found.contains(scroller) ? null : found;
      if (!container || container === element) continue;
      const box = container.getBoundingClientRect();
      if (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE || rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE) {
        faults.push(`"${text}" (${name(element)}) leaves its ${name(container)}`);
      }
    }
    return [...new Set(faults)];
  });
}
