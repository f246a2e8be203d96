import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import { Pinyin } from './data/pinyin.ts';
import type { Tone } from './Settings.ts';
import { LazyPart } from './view/LazyPart.tsx';
import { SideCell, ToneCell } from './view/cell_views.tsx';
import { TappedItemsProvider } from './viewmodels/change_notifier.ts';

const PlayerDialog = lazy(() => import('./PlayerDialog.tsx'));

// The initial column stays at the left while the grid scrolls sideways; both scroll vertically
// together, header row included.
export function ChartHome({ tone }: { tone: Tone }) {
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  return (
    <TappedItemsProvider>
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 'none', width: 44 }}>
            {Pinyin.chartInitials.map((_, r) => (
              <SideCell key={r} r={r} />
            ))}
          </Box>
          <Box data-testid="chart-grid" sx={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
            {Pinyin.chartInitials.map((initial) => (
              <Box key={initial} sx={{ display: 'flex', width: 'max-content' }}>
                {Pinyin.chartFinals.map((_, c) => (
                  <ToneCell
                    key={c}
                    initial={initial}
                    c={c}
                    tone={tone}
                    onLongPress={setDialogFor}
                  />
                ))}
              </Box>
            ))}
          </Box>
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
