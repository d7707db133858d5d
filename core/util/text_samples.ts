// A fresh page's first layout of a text look (size, weight, face) looks its font data up and shapes
// its words; a screen's warm-up lays samples of its text looks out ahead, so its first open does not.

const HTML = 'http://www.w3.org/1999/xhtml';

/** An element as far as its text's look goes: its tag, classes and inline style. */
interface Shape {
  readonly tag: string;
  readonly className: string | null;
  readonly style: string | null;
}

/** One way a text of a screen is styled (the shapes from the screen's root down), with its texts. */
export interface TextSample {
  readonly path: readonly Shape[];
  readonly text: string;
}

/**
 * Every distinct way the texts under `root` are styled, each with the texts drawn that way. The
 * copies made from these carry no ids, roles or test ids: only what decides how their text looks.
 */
export function textSamples(root: Element): TextSample[] {
  const byPath = new Map<string, { path: Shape[]; texts: Set<string> }>();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue?.trim();
    if (!text) continue;
    const path: Shape[] = [];
    let html = true;
    for (
      let element = node.parentElement;
      element !== null && element !== root;
      element = element.parentElement
    ) {
      // Drawings draw no font; a copy of a custom element would run its component for nothing.
      if (element.namespaceURI !== HTML || element.localName.includes('-')) html = false;
      path.push({
        tag: element.localName,
        className: element.getAttribute('class'),
        style: element.getAttribute('style'),
      });
    }
    if (!html || path.length === 0) continue;
    path.reverse();
    const key = JSON.stringify(path);
    const entry = byPath.get(key) ?? { path, texts: new Set<string>() };
    entry.texts.add(text);
    byPath.set(key, entry);
  }
  return [...byPath.values()].map(({ path, texts }) => ({ path, text: [...texts].join(' ') }));
}

/**
 * Lays `samples` out once in a box nobody can see, reach or query, and takes it out again in the
 * same task. A process's first layout of a text in a new size and weight looks its font data up
 * and shapes its words (about half of a sheet's first layout at 4x CPU); done here, the sheet's
 * own first layout finds them cached.
 */
export function layOutSamples(samples: readonly TextSample[], parent: Element): void {
  const document = parent.ownerDocument;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  for (const sample of samples) {
    let at: Element = box;
    for (const shape of sample.path) {
      const element = document.createElement(shape.tag);
      if (shape.className !== null) element.setAttribute('class', shape.className);
      if (shape.style !== null) element.setAttribute('style', shape.style);
      at.appendChild(element);
      at = element;
    }
    at.textContent = sample.text;
  }
  parent.appendChild(box);
  void box.offsetHeight;
  box.remove();
}

const BUSY_RETRY_MS = 1000;

/**
 * Lays the samples out in idle moments, one per moment unless `sliceMs` lets a moment take more
 * (another sample while less than that has gone by in it and the moment has time left), so that no
 * slice holds a tap back for long; none while `busy` (another screen's swipes would meet them), and no
 * more once `over` (the screen itself has opened, and its own layout did what the samples were for).
 */
export function layOutWhenIdle(
  samples: readonly TextSample[],
  parent: Element,
  busy: () => boolean = () => false,
  over: () => boolean = () => false,
  sliceMs = 0,
): void {
  if (typeof requestIdleCallback !== 'function') return;
  let next = 0;
  const step = (deadline?: IdleDeadline) => {
    if (next >= samples.length || !parent.isConnected || over()) return;
    if (busy()) {
      setTimeout(() => requestIdleCallback(step), BUSY_RETRY_MS);
      return;
    }
    const start = performance.now();
    do layOutSamples([samples[next++]], parent);
    while (
      next < samples.length &&
      deadline !== undefined &&
      performance.now() - start < sliceMs &&
      deadline.timeRemaining() > 2 * sliceMs
    );
    requestIdleCallback(step);
  };
  requestIdleCallback(step);
}
