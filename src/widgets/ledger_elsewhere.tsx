/**
 * What the monthly card and the history list show while another tab has the ledger: one line that
 * says so and a button that asks that tab to hand it over to this one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useColorScheme } from '../theme/app_theme';
import { typeScale } from '../theme/type_scale';

export function LedgerElsewhere({ onOpenHere }: { onOpenHere: () => void }) {
  const { onSurface } = useColorScheme();
  const box = useRef<HTMLDivElement>(null);
  useFocusToReplacement(box);
  return (
    <Box
      ref={box}
      role="status"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}
    >
      <Typography sx={{ ...typeScale.bodyLarge, color: onSurface }}>別のタブで開かれています</Typography>
      <Button variant="outlined" onClick={onOpenHere}>
        このタブで開く
      </Button>
    </Box>
  );
}

/**
 * When the message goes (the ledger is here now) while its button has the focus, the focus moves to
 * what takes its place (the history list), or else to the view around it (the monthly card),
 * rather than falling to the page's body with the removed button.
 */
function useFocusToReplacement(box: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const element = box.current;
    return () => {
      // Still in the document here: the removal comes later in the same commit.
      const parent = element?.parentElement;
      if (!element || !parent || !element.contains(document.activeElement)) return;
      const at = [...parent.children].indexOf(element);
      queueMicrotask(() => {
        if (!parent.isConnected) return;
        const next = parent.children[at];
        const target = next instanceof HTMLElement && next.hasAttribute('tabindex') ? next : parent;
        if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus({ preventScroll: true });
      });
    };
  }, [box]);
}
