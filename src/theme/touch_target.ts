import type { CSSObject } from '@mui/material/styles';

/**
 * A touch target of at least 48 × 48 around a smaller control: an invisible box centred on it,
 * as wide and high as the control where it is already larger.
 */
export const touchTarget: CSSObject = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: 'min(0px, calc((100% - 48px) / 2))',
    bottom: 'min(0px, calc((100% - 48px) / 2))',
    left: 'min(0px, calc((100% - 48px) / 2))',
    right: 'min(0px, calc((100% - 48px) / 2))',
  },
};
