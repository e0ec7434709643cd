/**
 * An entry's title as typed, runs of spaces kept: on one line with the end ellipsised (a history
 * row), or wrapped onto as many lines as it needs (the details screen). Only a bounded prefix is
 * laid out, so a title of a million characters never freezes the page: one line shows no more than
 * `shownTitleLength` characters on the widest screen, and a wrapped title stops at
 * `fullTitleLength`, far beyond anything typed by hand, with "…".
 */
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** More characters than the widest screen shows on one line at the smallest title size. */
export const shownTitleLength = 800;
/** Where a title shown in full stops. */
export const fullTitleLength = 10_000;

/** `title` cut to at most `max` characters (never inside a surrogate pair), with "…" when cut. */
export function titlePrefix(title: string, max = shownTitleLength): string {
  if (title.length <= max) return title;
  const end = /[\uD800-\uDBFF]/.test(title[max - 1]) ? max - 1 : max;
  return `${title.slice(0, end)}…`;
}

export function TitleText({
  text,
  lineHeight,
  component = 'p',
  wrap = false,
  sx,
}: {
  text: string;
  lineHeight: number;
  component?: 'p' | 'h2';
  /** Onto as many lines as the title needs, breaking anywhere a line would overflow. */
  wrap?: boolean;
  sx?: SxProps<Theme>;
}) {
  const lines = wrap
    ? { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }
    : { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Typography
      component={component}
      sx={[
        {
          lineHeight: `${lineHeight}px`,
          // An empty or all-space title still takes its line, so the row's layout never shifts.
          minHeight: lineHeight,
          minWidth: 0,
          ...lines,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {titlePrefix(text, wrap ? fullTitleLength : shownTitleLength)}
    </Typography>
  );
}
