/*
 * Draws one or two pitch contours as SVG paths over five labelled level lines, inside a button
 * that replays the sounds when a handler is given. The contours and the level lines must share one
 * vertical scale, centred on the register's mean and measured in its spreads, or a contour would
 * be read against the wrong level. A null speaker drops both its path and its legend entry.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Register } from './tones/toneClassifier.ts';

/**
 * Units of the viewBox, not pixels: the drawing scales to its container. With the margins below,
 * contours run from x 18 to 274 and y 6 to 94; the wider left margin holds the level numbers.
 */
const width = 280;
const height = 100;
const left = 18;
const right = 6;
const top = 6;
const bottom = 6;
// The five tone levels sit a spread apart around the voice's register; the chart shows a little
// more than the outer two.
const levels = [1, 2, 3, 4, 5];
/**
 * Counted in spreads on each side of the mean. Levels 1 and 5 lie 2 spreads out, so 0.6 of a
 * spread stays free beyond them.
 */
const reach = 2.6;
export const speakerColor = '#1565c0';
export const learnerColor = '#d84315';

interface Props {
  /** Both in the speaker's semitones; the learner's mapped onto the speaker's register. */
  speaker: readonly number[] | null;
  learner: readonly number[];
  register: Register;
  label: string;
  legend: { speaker: string; learner: string };
  /** Replays both; absent while that cannot be done. */
  onReplay?: () => void;
}

/**
 * Spaces the values evenly across the plot, whatever their number, and turns them into an SVG
 * path. It needs at least two values, since x divides by their count less one, and a spread above
 * zero, since y divides by the range. With mean -8 and spread 2 the range is -13.2 to -2.8, so a
 * value of -8 lands at y 50.
 */
function path(values: readonly number[], register: Register): string {
  const low = register.mean - reach * register.sd;
  const high = register.mean + reach * register.sd;
  const x = (i: number) => left + ((width - left - right) * i) / (values.length - 1);
  const y = (v: number) => {
    // Pitches beyond the range run flat along the edge instead of leaving the plot.
    const clamped = Math.min(high, Math.max(low, v));
    return top + ((height - top - bottom) * (high - clamped)) / (high - low);
  };
  return values
    .map((v, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(v).toFixed(1)}`)
    .join('');
}

function LegendLine({ color, dashed }: { color: string; dashed?: boolean }) {
  return (
    <svg width="22" height="8" aria-hidden>
      <line
        x1="1"
        y1="4"
        x2="21"
        y2="4"
        stroke={color}
        strokeWidth="3"
        strokeDasharray={dashed ? '5 3' : undefined}
      />
    </svg>
  );
}

/**
 * The speaker's pitch over the voiced part (solid) and the learner's (dashed), each relative to
 * its own voice's register, over faint lines at the five tone levels. Never in Hz.
 */
export function ContourChart({ speaker, learner, register, label, legend, onReplay }: Props) {
  // The same scale as in `path`, with the level in place of semitones: level 3 is the mean at y
  // 50, level 5 comes to about 16.2 and level 1 to about 83.8.
  const levelY = (level: number) =>
    top + ((height - top - bottom) * (reach - (level - 3))) / (2 * reach);
  return (
    <Box sx={{ alignSelf: 'stretch' }}>
      <ButtonBase
        aria-label={label}
        disabled={!onReplay}
        onClick={onReplay}
        sx={{ display: 'block', width: '100%', borderRadius: 1 }}
      >
        <svg viewBox={`0 0 ${width} ${height}`} width="100%" aria-hidden>
          {levels.map((level) => (
            <g key={level}>
              <line
                x1={left}
                x2={width - right}
                y1={levelY(level)}
                y2={levelY(level)}
                stroke="#000"
                strokeOpacity="0.12"
              />
              <text x="4" y={levelY(level) + 4} fontSize="10" fill="#000" fillOpacity="0.45">
                {level}
              </text>
            </g>
          ))}
          {speaker && (
            <path
              d={path(speaker, register)}
              fill="none"
              stroke={speakerColor}
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
          <path
            d={path(learner, register)}
            fill="none"
            stroke={learnerColor}
            strokeWidth="3"
            strokeDasharray="7 4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </ButtonBase>
      <Box
        aria-hidden
        sx={{ display: 'flex', justifyContent: 'center', gap: 2, alignItems: 'center' }}
      >
        {speaker && (
          <Typography variant="caption" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LegendLine color={speakerColor} />
            {legend.speaker}
          </Typography>
        )}
        <Typography variant="caption" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LegendLine color={learnerColor} dashed />
          {legend.learner}
        </Typography>
      </Box>
    </Box>
  );
}
