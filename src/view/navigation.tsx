import { type ReactNode, createContext, useContext, useEffect, useRef, useState } from 'react';

// Every open layer (drawer, sheet, dialog, pushed page) owns one history entry, so the browser's
// back (a phone's back button) closes the top layer instead of leaving the app.
interface Layer {
  close: () => void;
}

const layers: Layer[] = [];
let ignoredPops = 0;
let listening = false;

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  layers.pop()?.close();
}

function openLayer(layer: Layer): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  layers.push(layer);
  history.pushState({ talvenorLayer: layers.length }, '');
}

// Closed by the app itself: drop the layer's history entry too.
function closeLayer(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  ignoredPops++;
  history.back();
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
}

let nextPageId = 1;

function PushedPage({ page, pop }: { page: Page; pop: () => void }) {
  useBackClose(true, pop);
  return (
    <div
      role="presentation"
      style={{ position: 'fixed', inset: 0, zIndex: 1200, background: '#fff', overflow: 'hidden' }}
    >
      {page.render(pop)}
    </div>
  );
}

// Full pages drawn above the home page, which stays mounted underneath with its state intact.
export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const [stack] = useState<PageStack>(() => ({
    push: (render) => setPages((current) => [...current, { id: nextPageId++, render }]),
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
