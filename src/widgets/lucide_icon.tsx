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
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';

export const glyphs = {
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

export interface IconThemeData {
  size: number;
  color: string;
}

const IconThemeContext = createContext<IconThemeData>({ size: 24, color: 'currentColor' });

export function useIconTheme(): IconThemeData {
  return useContext(IconThemeContext);
}

/** Sets the default size and/or colour of the icons below; unset fields keep the outer theme's. */
export function IconTheme({ size, color, children }: Partial<IconThemeData> & { children: ReactNode }) {
  const outer = useIconTheme();
  const value = useMemo(
    () => ({ size: size ?? outer.size, color: color ?? outer.color }),
    [size, color, outer.size, outer.color],
  );
  return <IconThemeContext.Provider value={value}>{children}</IconThemeContext.Provider>;
}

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
  const theme = useIconTheme();
  const Glyph = glyphs[codePoint];
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <Glyph
      size={size ?? theme.size}
      color={color ?? theme.color}
      className={className}
      style={{ flexShrink: 0, ...style }}
      {...a11y}
    />
  );
}
