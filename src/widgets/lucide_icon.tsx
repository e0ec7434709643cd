/**
 * Icons by code point of the Lucide icon font, as the app's screens name them. The code points
 * are those of the Lucide font the app was designed with; today's lucide-react draws the same
 * glyphs as components, so this one table maps each code point used to its component.
 * Also the icon theme: the default size and colour of the icons below it.
 */
import {
  CalendarClock,
  ChevronRight,
  Cloud,
  DatabaseBackup,
  Download,
  FileSpreadsheet,
  History,
  House,
  IndianRupee,
  Info,
  JapaneseYen,
  PenLine,
  Plus,
  ScanLine,
  Search,
  Settings,
  TriangleAlert,
  Upload,
  Wallet,
  type LucideIcon as LucideComponent,
} from 'lucide-react';
import type { CSSProperties } from 'react';

const glyphs = {
  61709: TriangleAlert, // alert-triangle
  61909: CalendarClock,
  61947: ChevronRight,
  61998: Cloud,
  62061: DatabaseBackup,
  62087: Download,
  62098: PenLine, // edit-3
  62159: FileSpreadsheet,
  62301: History,
  62302: House, // home
  62316: IndianRupee,
  62318: Info,
  62324: JapaneseYen,
  62558: Plus,
  62628: ScanLine,
  62637: Search,
  62649: Settings,
  62817: Upload,
  62856: Wallet,
} as const satisfies Record<number, LucideComponent>;

export type IconCodePoint = keyof typeof glyphs;

/** The icon theme: what an icon given no size or colour takes (the colour of the text around it). */
const iconTheme = { size: 24, color: 'currentColor' } as const;

export function LucideIcon({
  codePoint,
  size,
  color,
  label,
  className,
  style,
}: {
  codePoint: IconCodePoint;
  /** Absent: the icon theme's size. */
  size?: number;
  /** Absent: the icon theme's colour. */
  color?: string;
  /** An accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const Glyph = glyphs[codePoint];
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <Glyph
      size={size ?? iconTheme.size}
      color={color ?? iconTheme.color}
      className={className}
      style={{ flexShrink: 0, ...style }}
      {...a11y}
    />
  );
}
