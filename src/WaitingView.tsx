import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

// The app's loading ring: a deep orange arc on an amber track, stroke 2 at any size.
export function ProgressRing({ size }: { size: number }) {
  // The progress circle draws in a 44-unit viewBox.
  const thickness = (2 * 44) / size;
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={thickness}
        sx={{ color: '#FFC107', position: 'absolute' }}
        aria-hidden
      />
      <CircularProgress
        size={size}
        thickness={thickness}
        sx={{ color: '#FF5722', position: 'absolute' }}
        aria-label="Loading..."
      />
    </Box>
  );
}

// index.html paints this view in its frame before the code has come, with styles of its own:
// a change here belongs there too.
export function WaitingView() {
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Box sx={{ p: '5px' }}>
        <ProgressRing size={90} />
      </Box>
      <Typography sx={{ mt: '20px', fontSize: 30, fontWeight: 100 }}>Loading...</Typography>
    </Box>
  );
}
