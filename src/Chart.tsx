import { memo, startTransition, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { Pinyin } from './data/pinyin.ts';
import { whenIdle } from './platform/idle.ts';
import type { Tone } from './Settings.ts';
import { ChartHint } from './view/ChartHint.tsx';
import { LazyPart, lazyComponent } from './view/LazyPart.tsx';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { useRovingGrid } from './view/rovingGrid.ts';
import { SideCell, ToneCell } from './view/cell_views.tsx';
import { TappedItemsProvider } from './viewmodels/change_notifier.ts';

const PlayerDialog = lazyComponent(() => import('./PlayerDialog.tsx').then((m) => m.default));

const rowHeight = 45;
const initialWidth = 44;
const allRows = Pinyin.chartInitials.length;

// The rows a first screen can show: the chart comes up with them, and the rows below follow
// once the browser is idle, in a task of their own.
const firstRows = () => Math.min(allRows, Math.ceil(window.innerHeight / rowHeight));

// Drawn once: a row is not drawn again when the rows below it come.
const ChartRow = memo(function ChartRow({
  r,
  tone,
  onLongPress,
}: {
  r: number;
  tone: Tone;
  onLongPress: (syllable: string) => void;
}) {
  const initial = Pinyin.chartInitials[r];
  return (
    <Box role="row" sx={{ display: 'flex', width: 'max-content' }}>
      <SideCell r={r} />
      {Pinyin.chartFinals.map((_, c) => (
        <ToneCell key={c} initial={initial} c={c} tone={tone} onLongPress={onLongPress} />
      ))}
    </Box>
  );
});

// One grid, one row per initial: the initials stick to the left edge while the rest of the
// row scrolls sideways; both scroll vertically together, header row included.
export function ChartHome({ tone }: { tone: Tone }) {
  const localString = useLocalString();
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(firstRows);
  useEffect(() => {
    if (rows === allRows) return;
    return whenIdle(() => startTransition(() => setRows(allRows)));
  }, [rows]);
  // Tab enters at the first final; Page Up/Down move by the rows in view.
  const grid = useRovingGrid([0, 1], () =>
    Math.floor((scroller.current?.clientHeight ?? 0) / rowHeight),
  );
  return (
    <TappedItemsProvider>
      <Box
        ref={scroller}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
        }}
      >
        <ChartHint followed={dialogFor !== null} />
        <Box
          role="grid"
          aria-label={localString('pinyinChart')}
          data-testid="chart-grid"
          {...grid}
          // A cell scrolled into view by the keyboard stays clear of the initials.
          sx={{ overflowX: 'auto', scrollPaddingLeft: initialWidth }}
        >
          {Pinyin.chartInitials.slice(0, rows).map((initial, r) => (
            <ChartRow key={initial} r={r} tone={tone} onLongPress={setDialogFor} />
          ))}
        </Box>
      </Box>
      {dialogFor !== null && (
        <LazyPart fallback={null}>
          <PlayerDialog pinyin={dialogFor} open onClose={() => setDialogFor(null)} />
        </LazyPart>
      )}
    </TappedItemsProvider>
  );
}
