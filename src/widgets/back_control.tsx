/**
 * The back control of every pushed screen's top bar: the Material back arrow. A tap goes back; a
 * long press only shows the tooltip "Back" (the toolkit's English), and its release goes nowhere.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useColorScheme } from '../theme/app_theme';
import { PlainTooltip, longPressMs, usePlainTooltip } from '../theme/plain_tooltip';
import { useLongPress } from './use_long_press';

export function BackControl({ onBack }: { onBack: () => void }) {
  // The app's own plain tooltip: the toolkit's would bring its positioning engine into the first
  // bundle, as this control is drawn before a screen's code has arrived.
  const tooltip = usePlainTooltip({ enterTouchDelay: longPressMs });
  // The held finger shows the tooltip (its own timer); the press detector keeps the release from
  // counting as a tap.
  const press = useLongPress({ onTap: onBack, onLongPress: () => {} });
  const colors = useColorScheme();
  return (
    <Box sx={{ position: 'relative', display: 'flex' }}>
      <IconButton
        aria-label="戻る"
        {...tooltip.anchor}
        {...press}
        onPointerLeave={(event) => {
          tooltip.anchor.onPointerLeave(event);
          press.onPointerLeave(event);
        }}
        // A top bar's leading icon is in on-surface; the held finger selects nothing.
        sx={{ color: colors.onSurface, userSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <BackGlyph />
      </IconButton>
      <PlainTooltip state={tooltip} text="Back" style={{ left: 0, top: 'calc(100% + 4px)' }} />
    </Box>
  );
}

/** The Material back arrow. */
function BackGlyph() {
  return (
    <SvgIcon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}
