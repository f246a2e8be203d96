import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

// One pulse takes 2 s on a fast-out-slow-in curve, then 100 ms of rest before the next.
const pulseMs = 2000;
const restMs = 100;
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

const spread = keyframes`
  0% { transform: scale(0.45); opacity: 0.45; }
  ${((pulseMs / (pulseMs + restMs)) * 100).toFixed(2)}% { transform: scale(1); opacity: 0; }
  100% { transform: scale(1); opacity: 0; }
`;

// Two discs spread together: the outer one reaches the full radius, the inner one 70 % of it.
const discs = [1, 0.7];

interface GlowProps {
  /** Pulses while set; draws no glow otherwise. */
  animate: boolean;
  color: string;
  /** The radius the discs reach; the glow takes a square of twice this around its child. */
  endRadius: number;
  children: ReactNode;
}

// A circular glow pulsing out from behind a button.
export function Glow({ animate, color, endRadius, children }: GlowProps) {
  const size = endRadius * 2;
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {animate &&
        discs.map((reach) => (
          <Box
            key={reach}
            aria-hidden
            data-glow={color}
            sx={{
              position: 'absolute',
              width: size * reach,
              height: size * reach,
              borderRadius: '50%',
              bgcolor: color,
              pointerEvents: 'none',
              animation: `${spread} ${pulseMs + restMs}ms ${fastOutSlowIn} infinite`,
              // Without motion the glow still shows that the button is live.
              '@media (prefers-reduced-motion: reduce)': {
                animation: 'none',
                transform: 'scale(0.8)',
                opacity: 0.2,
              },
            }}
          />
        ))}
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}
