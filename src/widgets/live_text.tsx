/**
 * A live region that screen readers announce once: it is mounted empty and takes its text a moment
 * later, since a region that appears already holding its text is not announced by every
 * reader. A re-render with the same text changes nothing, so nothing is said again.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

const announceDelayMs = 100;

/** Out of sight, still read. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function LiveText({ text }: { text: string }) {
  const region = useRef<HTMLDivElement>(null);
  // Written a moment after the region is in the accessibility tree: the reader sees a change, not
  // a new region (an effect alone may still run before the tree is next updated).
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // Gone meanwhile (a screen leaving): nothing to say.
      if (region.current) region.current.textContent = text;
    }, announceDelayMs);
    return () => window.clearTimeout(timer);
  }, [text]);
  return <Box ref={region} role="status" sx={visuallyHidden} />;
}
