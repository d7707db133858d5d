/*
 * Checks how a screen's text looks are gathered into samples, laid out unseen under a parent and
 * taken out again, and how that work is spread over idle moments. A small piece of markup feeds
 * the collector, and its samples feed both layout functions. Idle moments are played by hand: a
 * stubbed `requestIdleCallback` pushes each callback into an array, and the chain moves on when
 * the test calls one. A box has left its parent by the time the call returns, so a spy on
 * `appendChild` is what keeps a record of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutSamples, layOutWhenIdle, textSamples, type TextSample } from './text_samples';

function screenCopy(): HTMLElement {
  const root = document.createElement('div');
  // The two `line` blocks share their looks and must merge. The svg text and the hyphenated tag
  // must be skipped, and the hidden paragraph holds a blank that trims to nothing.
  root.innerHTML = `
    <div class="view" style="border-radius: 20px;">
      <h1 class="title" data-testid="title">Корзина</h1>
      <div class="line" data-testid="cart-line"><span class="name" role="heading">Суп №2</span>
        <span class="price">700 ₽<span class="weight">232 г</span></span></div>
      <div class="line" data-testid="cart-line"><span class="name">Салат</span>
        <span class="price">290 ₽<span class="weight">427 г</span></span></div>
      <div role="button" aria-label="Добавить"><svg viewBox="0 0 24 24"><text>+</text></svg></div>
      <ion-note class="note">Скидка</ion-note>
      <p hidden> </p>
    </div>`;
  return root;
}

describe('laying out the texts of a screen ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('takes one sample per distinct look, with every text drawn in it, and no ids, roles or drawings', () => {
    const samples = textSamples(screenCopy());
    // Samples keep the order in which their look first appears. The `role` on the first name is
    // not part of a path, so both names still share one sample.
    expect(
      samples.map((sample) => [sample.path.map((shape) => shape.className).join(' > '), sample.text]),
    ).toEqual([
      ['view > title', 'Корзина'],
      ['view > line > name', 'Суп №2 Салат'],
      ['view > line > price', '700 ₽ 290 ₽'],
      ['view > line > price > weight', '232 г 427 г'],
    ]);
    expect(samples[0].path[0]).toEqual({ tag: 'div', className: 'view', style: 'border-radius: 20px;' });
    expect(JSON.stringify(samples)).not.toMatch(/testid|role|aria|svg|ion-/);
  });

  it('lays the samples out hidden under the given parent and leaves nothing behind', () => {
    const parent = document.createElement('main');
    document.body.appendChild(parent);
    const append = vi.spyOn(parent, 'appendChild');
    layOutSamples(textSamples(screenCopy()), parent);

    expect(parent.childNodes).toHaveLength(0);
    expect(append).toHaveBeenCalledTimes(1);
    // The spy still holds the box after its removal, with the copied elements inside.
    const box = append.mock.calls[0][0] as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.querySelector('.view > .line > .price > .weight')?.textContent).toBe('232 г 427 г');
  });

  it('lays out one sample per idle moment and stops once the parent has left the page', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const parent = document.createElement('main');
    // The parent has to be in the page, because a step ends at once for a disconnected one.
    document.body.appendChild(parent);
    const append = vi.spyOn(parent, 'appendChild');
    layOutWhenIdle(textSamples(screenCopy()), parent);

    idle.shift()!();
    idle.shift()!();
    // The third step is already queued here. It finds the parent disconnected, lays nothing out
    // and queues no successor.
    parent.remove();
    idle.shift()!();

    expect(append.mock.calls.map(([box]) => box.textContent)).toEqual(['Корзина', 'Суп №2 Салат']);
    expect(idle).toHaveLength(0);
  });

  it('lays out nothing while another screen lies over the home screen, and goes on after it', () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const parent = document.createElement('main');
    document.body.appendChild(parent);
    const append = vi.spyOn(parent, 'appendChild');
    let covered = true;
    layOutWhenIdle(textSamples(screenCopy()), parent, () => covered);

    // A busy step sets a retry timer instead of asking for another idle moment, so the queue stays
    // empty until that timer fires.
    idle.shift()!();
    expect(idle).toHaveLength(0);
    vi.runOnlyPendingTimers();
    idle.shift()!();
    expect(append).not.toHaveBeenCalled();
    // Waiting uses up no sample: the next free step still begins with the first one.
    covered = false;
    vi.runOnlyPendingTimers();
    idle.shift()!();
    expect(append.mock.calls.map(([box]) => box.textContent)).toEqual(['Корзина']);
    vi.useRealTimers();
  });

  it('lays out no more once the screen itself has opened', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const parent = document.createElement('main');
    document.body.appendChild(parent);
    const append = vi.spyOn(parent, 'appendChild');
    let opened = false;
    layOutWhenIdle(
      textSamples(screenCopy()),
      parent,
      () => false,
      () => opened,
    );

    idle.shift()!();
    opened = true;
    idle.shift()!();

    expect(append.mock.calls.map(([box]) => box.textContent)).toEqual(['Корзина']);
    expect(idle).toHaveLength(0);
  });
});

const sample = (text: string): TextSample => ({
  path: [{ tag: 'span', className: 'meal-title', style: null }],
  text,
});

describe('laying out several samples in one idle moment', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the chain with idle moments of `remainingMs` each; the texts laid out, moment by moment. */
  function run(count: number, options: { sliceMs?: number; remainingMs?: number; over?: () => boolean }) {
    const moments: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (step: (deadline: IdleDeadline) => void) => moments.push(step));
    const parent = document.createElement('div');
    document.body.append(parent);
    const laidOut: string[][] = [];
    let current: string[] = [];
    // Bound before the spy replaces the method, since calling `parent.appendChild` inside the mock
    // would call the mock again.
    const append = parent.appendChild.bind(parent);
    vi.spyOn(parent, 'appendChild').mockImplementation((box) => {
      current.push(...[...(box as Element).querySelectorAll('span')].map((span) => span.textContent ?? ''));
      return append(box);
    });
    const samples = Array.from({ length: count }, (_, i) => sample(`s${i}`));
    layOutWhenIdle(samples, parent, () => false, options.over, options.sliceMs);
    // Each step queues at most one successor. After the last sample one more step runs, finds
    // nothing left and ends the loop, and its empty moment is not recorded.
    for (let step = moments.shift(); step !== undefined; step = moments.shift()) {
      current = [];
      step({ didTimeout: false, timeRemaining: () => options.remainingMs ?? 50 });
      if (current.length > 0) laidOut.push(current);
    }
    parent.remove();
    return laidOut;
  }

  // A further sample needs more than twice the slice left: for 6 ms that is over 12, so 50 passes
  // and 10 does not. With a slice of 0, elapsed time is never below it, so each moment takes one.
  it.each([
    { name: 'one sample per idle moment by default', sliceMs: 0, remainingMs: 50, moments: 3 },
    { name: 'several per moment within the slice', sliceMs: 6, remainingMs: 50, moments: 1 },
    { name: 'one per moment when the moment is nearly over', sliceMs: 6, remainingMs: 10, moments: 3 },
  ])('$name', ({ sliceMs, remainingMs, moments }) => {
    const laidOut = run(3, { sliceMs, remainingMs });
    expect(laidOut).toHaveLength(moments);
    expect(laidOut.flat()).toEqual(['s0', 's1', 's2']);
  });
});
