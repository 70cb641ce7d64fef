import type { Page } from '@playwright/test';

/** What the measuring found on the screen. */
export interface WordBreakReport {
  /** Each word split inside itself, as "Профсо|юзная" with the element it stands in. */
  splits: string[];
  /** How many line breaks inside text were looked at (a screen without any proves nothing). */
  lineBreaks: number;
}

/**
 * Where the lines of every text on screen end, measured character by character: a word of letters
 * is never split between two lines (a break falls at a space, after a hyphen or a slash, or, where
 * the browser hyphenates, at a hyphenation point). A token with digits or signs (an account number,
 * an e-mail, an address) may be split only where it alone is wider than its box. Text shaped like
 * code (brackets, quotes, equals signs) has break opportunities of its own between those signs, so it
 * is left to the browser.
 */
export function wordBreaks(page: Page): Promise<WordBreakReport> {
  return page.evaluate(() => {
    const BREAK_AFTER = /[\s\-‐‑–—/\\]/u;
    const LETTERS_WORD = /^[\p{P}\p{S}]*[\p{L}\p{M}]+(?:[-‐‑][\p{L}\p{M}]+)*[\p{P}\p{S}]*$/u;
    /** An account number, an amount, an e-mail or an address: letters, digits and their usual signs. */
    const PLAIN_TOKEN = /^[\p{P}\p{S}]*[\p{L}\p{M}\p{N}@.,_+№-]+[\p{P}\p{S}]*$/u;

    /** Whether this browser hyphenates Russian at all: a word in a box narrower than it. */
    const hyphenates = (() => {
      const probe = document.createElement('div');
      probe.lang = 'ru';
      probe.style.cssText = 'position:absolute;visibility:hidden;width:3em;hyphens:auto;overflow-wrap:normal;word-break:normal';
      probe.textContent = 'крупногабаритного';
      document.body.append(probe);
      const fits = probe.scrollWidth <= probe.clientWidth;
      probe.remove();
      return fits;
    })();

    const shown = (element: Element) => {
      if (element.closest('.ion-page-hidden, .overlay-hidden')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const name = (element: Element) => {
      const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/)[0]}` : '';
      return `${element.tagName.toLowerCase()}${cls}`;
    };
    /** The width of the box whose lines the text fills. */
    const lineWidthOf = (element: Element) => {
      let box: Element | null = element;
      while (box && getComputedStyle(box).display.startsWith('inline') && !getComputedStyle(box).display.includes('block')) box = box.parentElement;
      if (!box) return Infinity;
      const style = getComputedStyle(box);
      return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };

    const texts: Text[] = [];
    const walk = (root: ParentNode) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent!.trim() && node.parentElement && shown(node.parentElement)) texts.push(node as Text);
      }
      for (const element of Array.from(root.querySelectorAll('*'))) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);

    const range = document.createRange();
    const charBox = (text: Text, index: number) => {
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return Array.from(range.getClientRects()).find((rect) => rect.width > 0 || rect.height > 0);
    };

    const splits: string[] = [];
    let lineBreaks = 0;
    for (const text of texts) {
      const value = text.textContent!;
      const element = text.parentElement!;
      let previous: { index: number; rect: DOMRect } | undefined;
      for (let index = 0; index < value.length; index++) {
        const rect = charBox(text, index);
        if (!rect) continue;
        const newLine = previous && rect.top > previous.rect.top + previous.rect.height / 2;
        if (previous && newLine) {
          lineBreaks++;
          const between = value.slice(previous.index, index + 1);
          if (!BREAK_AFTER.test(between.slice(0, -1)) && !/\s/u.test(between)) {
            let start = previous.index;
            while (start > 0 && !/\s/u.test(value[start - 1])) start--;
            let end = index;
            while (end < value.length && !/\s/u.test(value[end])) end++;
            const word = value.slice(start, end);
            const split = `"${value.slice(start, index)}|${value.slice(index, end)}" in ${name(element)}`;
            if (LETTERS_WORD.test(word)) {
              if (!(hyphenates && getComputedStyle(element).hyphens === 'auto')) splits.push(split);
            } else if (PLAIN_TOKEN.test(word)) {
              let width = 0;
              for (let i = start; i < end; i++) width += charBox(text, i)?.width ?? 0;
              if (width <= lineWidthOf(element) + 1) splits.push(`${split}, which would fit a line of its own`);
            }
          }
        }
        previous = { index, rect };
      }
    }
    return { splits: [...new Set(splits)], lineBreaks };
  });
}
