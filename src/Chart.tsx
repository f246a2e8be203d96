import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { Pinyin } from './data/pinyin.ts';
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

// One grid, one row per initial: the initials stick to the left edge while the rest of the
// row scrolls sideways; both scroll vertically together, header row included.
export function ChartHome({ tone }: { tone: Tone }) {
  const localString = useLocalString();
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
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
          {Pinyin.chartInitials.map((initial, r) => (
            <Box role="row" key={initial} sx={{ display: 'flex', width: 'max-content' }}>
              <SideCell r={r} />
              {Pinyin.chartFinals.map((_, c) => (
                <ToneCell key={c} initial={initial} c={c} tone={tone} onLongPress={setDialogFor} />
              ))}
            </Box>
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
