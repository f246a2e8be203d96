/*
 * Runs a small layer and the page stack against the test DOM's session history, to show that
 * history entries follow the number of open layers and not particular layers. The steps build on
 * each other: open a layer, swap it for a page, go back, then go forward.
 */
import { useState } from 'react';
import { expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PageStackProvider, useBackClose, usePages } from './navigation.tsx';

// A layer (a drawer or a dialog) whose one button closes it and pushes a page in the same step.
function Layer() {
  const [open, setOpen] = useState(false);
  const pages = usePages();
  useBackClose(open, () => setOpen(false));
  if (!open) return <button onClick={() => setOpen(true)}>open</button>;
  return (
    <div role="dialog">
      <button
        onClick={() => {
          // Both updates land in one render, so one layer has gone and another has come before the
          // queued sync counts them: still 1, nothing to push or go back over.
          setOpen(false);
          pages.push(() => <div role="region" aria-label="page" />);
        }}
      >
        to page
      </button>
    </div>
  );
}

const depth = () => (history.state as { talvenorLayer?: number } | null)?.talvenorLayer ?? 0;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

it('a layer that closes as it pushes a page hands its history entry to the page', async () => {
  render(
    <PageStackProvider>
      <Layer />
    </PageStackProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await waitFor(() => expect(depth()).toBe(1));
  const entries = history.length;
  fireEvent.click(screen.getByRole('button', { name: 'to page' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  await settle();
  expect([depth(), history.length - entries]).toEqual([1, 0]);

  act(() => history.back());
  await waitFor(() => expect(screen.queryByRole('region', { name: 'page' })).toBeNull());
  expect(depth()).toBe(0);

  // Forward onto the page's old entry opens nothing and is undone.
  act(() => history.forward());
  await waitFor(() => expect(depth()).toBe(0));
  // The wait above can pass before the forward has landed, as the depth is 0 then too. This pause
  // lets the forward and the sync's own back finish.
  await settle();
  expect([depth(), screen.queryByRole('region')]).toEqual([0, null]);
  expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
});
