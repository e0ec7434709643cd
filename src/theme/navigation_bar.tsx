/**
 * The M3 navigation bar: 80 px on surface container, each destination an icon over a label,
 * the selected one marked by a 64 × 32 pill in secondary container behind its icon.
 * A plain list of buttons inside a navigation landmark; the selected one has aria-current.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from './color_scheme';
import { insetBottom, insetLeft, insetRight } from './safe_area';
import { stateOpacity } from './state_layers';
import { typeScale } from './type_scale';

export const navigationBarHeight = 80;

const Bar = styled('nav')(({ theme }) => ({
  backgroundColor: theme.md.surfaceContainer,
  paddingBottom: insetBottom,
  paddingLeft: insetLeft,
  paddingRight: insetRight,
  '& > ul': {
    display: 'flex',
    height: navigationBarHeight,
    margin: 0,
    padding: 0,
    listStyle: 'none',
    gap: 8,
  },
  '& > ul > li': { flex: 1, display: 'flex' },
}));

export function NavigationBar({
  children,
  'aria-label': label,
}: {
  children: ReactNode;
  'aria-label'?: string;
}) {
  return (
    <Bar aria-label={label}>
      <ul>{children}</ul>
    </Bar>
  );
}

const Item = styled(ButtonBase)(({ theme }) => {
  const md = theme.md;
  return {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'flex-start',
    paddingTop: 12,
    gap: 4,
    color: md.onSurfaceVariant,
    '& .nav-indicator': {
      position: 'relative',
      width: 64,
      height: 32,
      borderRadius: 16,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    // The pill grows out from the icon's centre when a destination becomes selected.
    '& .nav-indicator::before': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 16,
      backgroundColor: md.secondaryContainer,
      transform: 'scaleX(0.5)',
      opacity: 0,
      transition: 'transform 200ms cubic-bezier(0.2, 0, 0, 1), opacity 100ms linear',
    },
    // The pill carries the state layers: hover (where a pointer can hover) and focus as its
    // veil, the press as the ripple, which is laid over the pill alone.
    '& .nav-indicator::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 16,
      backgroundColor: 'transparent',
    },
    '@media (hover: hover)': {
      '&:hover .nav-indicator::after': { backgroundColor: withOpacity(md.onSurface, stateOpacity.hover) },
    },
    '&.Mui-focusVisible .nav-indicator::after': {
      backgroundColor: withOpacity(md.onSurface, stateOpacity.focus),
    },
    '& .MuiTouchRipple-root': {
      inset: 'auto',
      top: 12,
      left: '50%',
      width: 64,
      height: 32,
      marginLeft: -32,
      borderRadius: 16,
      color: md.onSurface,
    },
    '& .nav-icon': { position: 'relative', display: 'flex', zIndex: 1 },
    '& .nav-label': { ...typeScale.labelMedium },
    '&[aria-current="page"]': {
      color: md.onSurface,
      '& .nav-indicator::before': { transform: 'scaleX(1)', opacity: 1 },
      '& .nav-icon': { color: md.onSecondaryContainer },
      '& .nav-label': { fontWeight: 700 },
    },
  };
});

export function NavigationBarItem({
  id,
  icon,
  label,
  selected,
  onClick,
}: {
  id?: string;
  icon: ReactNode;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <li>
      <Item id={id} aria-current={selected ? 'page' : undefined} onClick={onClick}>
        <span className="nav-indicator">
          <span className="nav-icon">{icon}</span>
        </span>
        <span className="nav-label">{label}</span>
      </Item>
    </li>
  );
}
