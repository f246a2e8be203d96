import { type ReactNode, createContext, useContext, useEffect, useRef, useState } from 'react';

// Every open layer (drawer, sheet, dialog, pushed page) owns one history entry, so the browser's
// back (a phone's back button) closes the top layer instead of leaving the app. Entries are
// counted rather than tied to a layer: the history is brought to one entry per open layer after
// each step, so a layer that closes while another opens (sheet to About) hands its entry over,
// and a back of ours never races a push.
interface Layer {
  close: () => void;
}

const layers: Layer[] = [];
// Layer entries from the app's own entry up to the current one (0: the app's own entry is shown).
let depth: number | undefined;
// A back of ours is under way; its popstate says where it landed.
let goingBack = false;
let syncQueued = false;
let listening = false;

function depthOf(state: unknown): number {
  const value = (state as { talvenorLayer?: unknown } | null)?.talvenorLayer;
  return typeof value === 'number' ? value : 0;
}

function syncHistory(): void {
  syncQueued = false;
  if (goingBack) return;
  // After a reload the entries of the layers open before it are still there.
  depth ??= depthOf(history.state);
  while (depth < layers.length) history.pushState({ talvenorLayer: ++depth }, '');
  if (depth > layers.length) {
    goingBack = true;
    history.go(layers.length - depth);
  }
}

// Waits for the end of the current step, when every layer that changes in it has said so.
function queueSync(): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(syncHistory);
}

function onPopState(event: PopStateEvent): void {
  depth = depthOf(event.state);
  if (goingBack) goingBack = false;
  // The user went back: close the layers above the entry now shown, the top one first.
  else while (layers.length > depth) layers.pop()?.close();
  // Forward onto an entry no layer owns, or layers that changed during our back.
  queueSync();
}

function openLayer(layer: Layer): void {
  layers.push(layer);
  queueSync();
}

// Closed by the app itself: its entry goes too, unless another layer takes it over.
function closeLayer(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  queueSync();
}

// Ties an open/closed flag to a history entry; `onClose` runs when back is pressed.
export function useBackClose(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const layer: Layer = {
      close: () => {
        layer.close = () => {};
        closeRef.current();
      },
    };
    openLayer(layer);
    return () => closeLayer(layer);
  }, [open]);
}

interface PageStack {
  push(page: (pop: () => void) => ReactNode): void;
}

const PageStackContext = createContext<PageStack | null>(null);

export function usePages(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('no page stack above this view');
  return stack;
}

interface Page {
  id: number;
  render: (pop: () => void) => ReactNode;
  // What had the focus when the page opened (the row that opened it): it gets it back.
  opener: Element | null;
}

let nextPageId = 1;

// Takes the focus once, when the heading of a pushed page is first drawn.
const PageHeadingContext = createContext<((heading: HTMLElement | null) => void) | undefined>(
  undefined,
);

// A ref for the heading of a pushed page: it gets the focus, so a screen reader says where
// the learner is.
export function usePageHeading(): ((heading: HTMLElement | null) => void) | undefined {
  return useContext(PageHeadingContext);
}

function PushedPage({ page, pop }: { page: Page; pop: () => void }) {
  useBackClose(true, pop);
  const root = useRef<HTMLDivElement>(null);
  const [focusHeading] = useState(() => {
    let done = false;
    return (heading: HTMLElement | null) => {
      if (!heading || done) return;
      done = true;
      heading.focus({ preventScroll: true });
    };
  });
  useEffect(() => {
    // The home page below is inert now: the focus comes into the page at once, also while
    // its content is still loading, and goes back to the opener when the page closes.
    const element = root.current;
    if (element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
    const opener = page.opener;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [page.opener]);
  return (
    <div
      ref={root}
      tabIndex={-1}
      // Escape closes the page as back does; a dialog inside keeps its own Escape.
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        pop();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        background: '#fff',
        overflow: 'hidden',
        outline: 'none',
      }}
    >
      <PageHeadingContext.Provider value={focusHeading}>
        {page.render(pop)}
      </PageHeadingContext.Provider>
    </div>
  );
}

// Full pages drawn above the home page, which stays mounted underneath with its state intact.
export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  // A reload starts with no layer open: entries left by the layers open before it go at once,
  // or the next backs would land on them and do nothing.
  useEffect(queueSync, []);
  const [stack] = useState<PageStack>(() => ({
    push: (render) => {
      const opener = document.activeElement;
      setPages((current) => [...current, { id: nextPageId++, render, opener }]);
    },
  }));
  return (
    <PageStackContext.Provider value={stack}>
      {/* Under a pushed page the home page stays mounted but out of reach of Tab and screen readers. */}
      <div inert={pages.length > 0} style={{ display: 'contents' }}>
        {children}
      </div>
      {pages.map((page) => (
        <PushedPage
          key={page.id}
          page={page}
          pop={() => setPages((current) => current.filter((p) => p.id !== page.id))}
        />
      ))}
    </PageStackContext.Provider>
  );
}
