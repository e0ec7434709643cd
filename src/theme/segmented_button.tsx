/**
 * The M3 segmented button for a single choice: an outlined, 40 px high, full-width pill whose
 * selected segment is filled with secondary container and shows a check mark in place of its
 * icon, each segment a 48 px high touch target. Exposed as a radio group; arrow keys move the choice like any radio group.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { Check } from 'lucide-react';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { stateLayers } from './state_layers';
import { touchTarget } from './touch_target';
import { typeScale } from './type_scale';

export interface Segment<T> {
  value: T;
  label: string;
  icon?: ReactNode;
}

const Group = styled('div')(({ theme }) => ({
  display: 'flex',
  width: '100%',
  height: 40,
  borderRadius: 20,
  border: `1px solid ${theme.md.outline}`,
  // Not clipped: a segment's focus ring lies outside it. The end segments round their own corners.
  '& > :first-of-type': { borderRadius: '19px 0 0 19px' },
  '& > :last-of-type': { borderRadius: '0 19px 19px 0' },
}));

const SegmentButton = styled(ButtonBase)(({ theme }) => {
  const md = theme.md;
  return {
    ...typeScale.labelLarge,
    flex: 1,
    minWidth: 48,
    gap: 8,
    padding: '0 12px',
    color: md.onSurface,
    backgroundColor: 'transparent',
    transition: 'background-color 150ms linear',
    '& + &': { borderLeft: `1px solid ${md.outline}` },
    '& .segment-icon': { display: 'flex', width: 18, height: 18 },
    ...stateLayers('transparent', md.onSurface),
    ...touchTarget,
    '&[aria-checked="true"]': {
      backgroundColor: md.secondaryContainer,
      color: md.onSecondaryContainer,
      ...stateLayers(md.secondaryContainer, md.onSecondaryContainer),
    },
  };
});

export function SegmentedButton<T>({
  segments,
  selected,
  onSelectionChange,
  'aria-label': label,
}: {
  segments: readonly Segment<T>[];
  selected: T;
  /** Called with the new selection when an unselected segment is chosen; never with an empty set. */
  onSelectionChange: (selection: ReadonlySet<T>) => void;
  'aria-label'?: string;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const choose = (index: number) => {
    const segment = segments[index];
    if (segment.value !== selected) onSelectionChange(new Set([segment.value]));
  };
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    const next = (index + step + segments.length) % segments.length;
    refs.current[next]?.focus();
    choose(next);
  };
  return (
    <Group role="radiogroup" aria-label={label}>
      {segments.map((segment, index) => {
        const checked = segment.value === selected;
        return (
          <SegmentButton
            key={index}
            ref={(el: HTMLButtonElement | null) => {
              refs.current[index] = el;
            }}
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            onClick={() => choose(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {checked ? (
              <span className="segment-icon" aria-hidden="true">
                <Check size={18} />
              </span>
            ) : segment.icon ? (
              <span className="segment-icon" aria-hidden="true">
                {segment.icon}
              </span>
            ) : null}
            {segment.label}
          </SegmentButton>
        );
      })}
    </Group>
  );
}
