// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterNextFrame,
  afterNextFrames,
  BrowserBackButton,
  platformName,
  platformStorageKey,
  setPlatformOverride,
  type BackOutcome,
} from './platform';

describe('platformName', () => {
  afterEach(() => {
    // The URL, the storage and the module's override all outlive a test, so each is put back here.
    window.history.replaceState(null, '', '/');
    window.localStorage.clear();
    setPlatformOverride(null);
  });

  // The query wins over the stored key, and a name outside the known three counts as none:
  // 'windows' falls through to the stored 'symbian', which fails too and leaves 'web'.
  it.each([
    { query: '', stored: null, name: 'web' },
    { query: '?platform=ios', stored: null, name: 'ios' },
    { query: '?platform=android', stored: 'ios', name: 'android' },
    { query: '', stored: 'ios', name: 'ios' },
    { query: '?platform=windows', stored: 'symbian', name: 'web' },
  ])('in a browser with "$query" and stored $stored it is $name', ({ query, stored, name }) => {
    window.history.replaceState(null, '', `/${query}`);
    if (stored) window.localStorage.setItem(platformStorageKey, stored);
    // Also drops the cached web choice, so the next call reads the URL and storage just set.
    setPlatformOverride(null);
    expect(platformName()).toBe(name);
  });

  it('takes a test override over everything', () => {
    window.history.replaceState(null, '', '/?platform=ios');
    setPlatformOverride('android');
    expect(platformName()).toBe('android');
  });
});

describe('afterNextFrame', () => {
  it('runs the work in a task after the next frame, unless cancelled before', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new queue length, which stands in for the frame id. The cancel stub
    // ignores that id and empties the queue, which works because only the dropped work is still
    // waiting when it is called.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0));
    const kept = vi.fn();
    const dropped = vi.fn();
    afterNextFrame(kept);
    const cancel = afterNextFrame(dropped);
    frames.shift()!(0);
    // The frame itself only sets a timer; the work runs when that timer fires.
    expect(kept).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(kept).toHaveBeenCalledTimes(1);
    cancel();
    vi.runAllTimers();
    frames.forEach((run) => run(0));
    vi.runAllTimers();
    expect(dropped).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});

describe('afterNextFrames', () => {
  it('waits for the slides begun in the first frame to start, then for one frame more', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    let time = 0;
    // `splice` empties the queue before running it, so a frame requested during a frame waits for
    // the next one. The time must move on because the list of starting slides is cached by frame
    // time.
    const nextFrame = () => {
      time += 16;
      frames.splice(0).forEach((run) => run(time));
    };
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    let started = () => {};
    const slide = { pending: true, ready: new Promise<void>((resolve) => (started = resolve)) };
    const idle = { pending: false, ready: Promise.resolve() };
    const animations = vi.fn(() => [slide, idle] as unknown as Animation[]);
    Object.defineProperty(document, 'getAnimations', { value: animations, configurable: true });
    const work = vi.fn();
    afterNextFrames(work);
    nextFrame();
    // Nothing is queued for this second frame: the first one found a pending slide and is waiting
    // for its `ready`.
    nextFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    started();
    // The next frame is requested a few promise steps after `ready` resolves, so the test polls
    // until it is queued.
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    nextFrame();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);

    // With nothing starting, two frames.
    animations.mockReturnValue([idle] as unknown as Animation[]);
    // The clock stands at 48, so the next frame is keyed 64 and lists the animations afresh. It
    // finds none pending and requests the frame at 80, whose timer runs the work.
    afterNextFrames(work);
    nextFrame();
    nextFrame();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(2);
    Reflect.deleteProperty(document, 'getAnimations');
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});

describe('BrowserBackButton', () => {
  it('keeps one history entry while a route can close, and puts it back when a close was refused', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const deferred: (() => void)[] = [];
    const runDeferred = () => deferred.splice(0).forEach((work) => work());
    // Collects the deferred guard work so the test decides when it runs, in place of real frames.
    const source = new BrowserBackButton((work) => deferred.push(work));
    const outcomes: BackOutcome[] = ['refused', 'popped'];
    const onBack = vi.fn(async () => outcomes.shift() ?? 'root');
    const stop = source.listen(onBack);

    source.update(false);
    runDeferred();
    expect(pushState).not.toHaveBeenCalled();
    // A route that closes before the entry was made leaves none behind.
    source.update(true);
    source.update(false);
    runDeferred();
    expect(pushState).not.toHaveBeenCalled();
    source.update(true);
    // Joins the work already pending, so one deferred run pushes one entry.
    source.update(true);
    expect(pushState).not.toHaveBeenCalled();
    runDeferred();
    // The guard is in place by now, so this defers nothing and the count stays at one.
    source.update(true);
    runDeferred();
    expect(pushState).toHaveBeenCalledTimes(1);

    const back = async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      // The guard is pushed again only after `onBack` has been awaited; a zero timer lets those
      // promise steps finish before the counts are checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await back();
    expect(pushState).toHaveBeenCalledTimes(2);
    // The first press was refused and pushed a second entry; this one answers 'popped', which
    // pushes none.
    await back();
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(onBack).toHaveBeenCalledTimes(2);

    stop();
    await back();
    expect(onBack).toHaveBeenCalledTimes(2);
    pushState.mockRestore();
  });
});
