import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

const size = 90;
// A stroke of 2 at this size, in the progress circle's own 44-unit viewBox.
const thickness = (2 * 44) / size;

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
      <Box sx={{ position: 'relative', width: 100, height: 100, p: '5px' }}>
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
      <Typography sx={{ mt: '20px', fontSize: 30, fontWeight: 100 }}>Loading...</Typography>
    </Box>
  );
}
