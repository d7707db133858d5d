import { describe, expect, it } from 'vitest';
import { bandRootMargin, isSectionInView, SectionBand } from './in_view';

describe('isSectionInView', () => {
  it.each([
    // top, bottom, top inset: in view
    [0, 500, 0, true],
    [47.5, 500, 0, true],
    [48, 500, 0, false], // its top stands exactly at the bar's end
    [60, 500, 0, false],
    [-400, 1, 0, true],
    [-400, 0, 0, false], // its bottom stands exactly at the viewport's top
    [-400, -10, 0, false],
    [70, 500, 30, true], // a viewport with a top inset moves the band down
    [78, 500, 30, false],
  ])('top %d, bottom %d, inset %d: %s', (top, bottom, inset, expected) => {
    expect(isSectionInView(top, bottom, inset)).toBe(expected);
  });

  it('the band margin keeps the viewport down to the bar', () => {
    expect(bandRootMargin(800)).toBe('0px 0px -752px 0px');
    expect(bandRootMargin(30)).toBe('0px 0px 0px 0px');
  });
});

// A stand-in for the browser's observer: the test says where each element is.
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly targets = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }

  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }

  /** Sections at these [top, bottom] edges, relative to the viewport at 100. */
  move(places: Map<Element, [number, number]>) {
    const entries = [...places].map(([target, [top, bottom]]) => ({
      target,
      isIntersecting: top <= 48 && bottom >= 0,
      boundingClientRect: { top: 100 + top, bottom: 100 + bottom },
      rootBounds: { top: 100 },
    }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

describe('SectionBand', () => {
  function band() {
    const reports: number[][] = [];
    const sections = new SectionBand((indexes) => reports.push([...indexes]), {
      createObserver: (callback, options) => new FakeObserver(callback, options),
    });
    const elements = [0, 1, 2].map(() => ({}) as Element);
    elements.forEach((element, index) => sections.observe(element, index));
    sections.attach({ clientHeight: 800, getBoundingClientRect: () => ({ top: 100 }) } as HTMLElement);
    return { reports, elements, observer: FakeObserver.last! };
  }

  it('reports every section under the bar, in catalog order, whenever that set changes', () => {
    const { reports, elements, observer } = band();
    const [first, second] = elements;
    observer.move(new Map([[first, [-200, 300]]]));
    // The next section reaches in: both report, the lower one last.
    observer.move(new Map([[second, [30, 900]]]));
    // The first one leaves: the second reports alone.
    observer.move(new Map([[first, [-500, 0]]]));
    // A section that only touches the band's end changes nothing.
    observer.move(new Map([[elements[2], [48, 600]]]));
    expect(reports).toEqual([[0], [0, 1], [1]]);
    expect(observer.options.rootMargin).toBe('0px 0px -752px 0px');
  });

  it('a section that goes away while under the bar leaves the others to report', () => {
    const reports: number[][] = [];
    const sections = new SectionBand((indexes) => reports.push([...indexes]), {
      createObserver: (callback, options) => new FakeObserver(callback, options),
    });
    const upper = {} as Element;
    const lower = {} as Element;
    sections.observe(upper, 0);
    const stop = sections.observe(lower, 1);
    sections.attach({ clientHeight: 800, getBoundingClientRect: () => ({ top: 100 }) } as HTMLElement);
    FakeObserver.last!.move(
      new Map([
        [upper, [-100, 20]],
        [lower, [20, 400]],
      ]),
    );
    stop();
    expect(reports).toEqual([[0, 1], [0]]);
  });
});
