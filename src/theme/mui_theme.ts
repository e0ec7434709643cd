/**
 * Builds the MUI theme for one colour scheme: palette, MD3 type scale and the component
 * overrides that make MUI's Material Design 2 components look like Material Design 3.
 */
import { createTheme, type CSSObject, type Theme, type ThemeOptions } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { withOpacity, type ColorScheme } from './color_scheme';
import { pressRipple, stateLayers } from './state_layers';
import { elevation, fontFamily, rem, typeScale } from './type_scale';
import { forcedButtonEdge, forcedColors } from './forced_colors';
import { touchTarget } from './touch_target';
import { compactAppBarHeight, compactHeight } from './window_class';

declare module '@mui/material/styles' {
  interface Theme {
    /** The MD3 colour roles in force for this theme. */
    md: ColorScheme;
  }
  interface ThemeOptions {
    md?: ColorScheme;
  }
}

/** The overrides as `createTheme` takes them, so the object is checked once against that type. */
type AppComponents = NonNullable<ThemeOptions['components']>;

declare module '@mui/material/styles' {
  interface Components {
    MuiTouchRipple?: { styleOverrides?: { ripple?: CSSObject } };
  }
}

export function createAppTheme(md: ColorScheme, mode: 'light' | 'dark'): Theme {
  return createTheme({
    md,
    palette: {
      mode,
      primary: { main: md.primary, contrastText: md.onPrimary },
      secondary: { main: md.secondary, contrastText: md.onSecondary },
      error: { main: md.error, contrastText: md.onError },
      background: { default: md.surface, paper: md.surfaceContainerLow },
      text: {
        primary: md.onSurface,
        secondary: md.onSurfaceVariant,
        disabled: withOpacity(md.onSurface, 0.38),
      },
      divider: md.outlineVariant,
      action: {
        hover: withOpacity(md.onSurface, 0.08),
        selected: withOpacity(md.onSurface, 0.1),
        focus: withOpacity(md.onSurface, 0.1),
        disabled: withOpacity(md.onSurface, 0.38),
        disabledBackground: withOpacity(md.onSurface, 0.12),
      },
    },
    shape: { borderRadius: 4 },
    mixins: { toolbar: { minHeight: 64 } },
    typography: {
      fontFamily,
      h1: typeScale.displayLarge,
      h2: typeScale.displayMedium,
      h3: typeScale.displaySmall,
      h4: typeScale.headlineLarge,
      h5: typeScale.headlineSmall,
      h6: typeScale.titleLarge,
      subtitle1: typeScale.titleMedium,
      subtitle2: typeScale.titleSmall,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      button: { ...typeScale.labelLarge, textTransform: 'none' },
      caption: typeScale.bodySmall,
      overline: { ...typeScale.labelSmall, textTransform: 'none' },
    },
    components: components(md),
  });
}

function components(md: ColorScheme): AppComponents {
  return {
    // State layers: the press is the ripple, in the control's content colour, at 10 %. A focused
    // control shows its focus layer instead of the toolkit's pulsing ripple.
    MuiTouchRipple: { styleOverrides: { ripple: pressRipple } },
    MuiIconButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: iconButton(md) },
    MuiFab: { defaultProps: { color: 'inherit', disableFocusRipple: true }, styleOverrides: fab(md) },
    MuiButton: {
      defaultProps: { disableElevation: true, disableFocusRipple: true },
      styleOverrides: button(md),
    },
    // (end of state layers)
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
      styleOverrides: { root: { backgroundColor: md.surface, color: md.onSurface, boxShadow: 'none' } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { minHeight: 64, paddingLeft: 4, paddingRight: 4, gap: 4 },
        regular: {
          '@media (min-width: 0px)': { minHeight: 64 },
          [compactHeight]: { minHeight: compactAppBarHeight },
        },
      },
    },
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    MuiSwitch: { styleOverrides: switchStyles(md) },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 4,
          color: md.onSurface,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: md.outline },
          // A tapped field keeps `:hover` on touch screens: the hover outline only where a pointer hovers.
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: md.outline },
          '@media (hover: hover)': {
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: md.onSurface },
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: md.primary, borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: md.error },
        },
        input: { ...typeScale.bodyLarge, height: 24, padding: '16px' },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...typeScale.bodyLarge,
          color: md.onSurfaceVariant,
          '&.Mui-focused': { color: md.primary },
          // A floated label stands on the field's edge in the sheet's colour, so the keyboard's focus
          // ring around the field passes behind it, as the field's own outline does.
          '&.MuiInputLabel-shrink': {
            backgroundColor: md.surfaceContainerLow,
            paddingLeft: 4,
            paddingRight: 4,
            marginLeft: -4,
          },
          '&.Mui-error': { color: md.error },
        },
      },
    },
    MuiCard: {
      styleOverrides: {
        root: { backgroundColor: md.surfaceContainerLow, borderRadius: 12, margin: 4 },
      },
    },
    MuiBackdrop: {
      styleOverrides: {
        root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: withOpacity(md.scrim, 0.32) } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: md.surfaceContainerHigh,
          color: md.onSurface,
          borderRadius: 28,
          minWidth: 280,
          boxShadow: elevation.level3,
          // On a narrow screen (or with large text) a dialog keeps 16 px from the edges and
          // scrolls inside itself rather than running off the screen.
          '&.MuiDialog-paper': {
            // A border, as the date picker's dialog clears the paper's outline.
            [forcedColors]: { border: '1px solid CanvasText' },
            margin: 16,
            minWidth: 'min(280px, calc(100% - 32px))',
            maxWidth: 'min(560px, calc(100% - 32px))',
            overflowX: 'auto',
          },
        },
      },
    },
    MuiDialogContent: {
      styleOverrides: { root: { ...typeScale.bodyMedium, color: md.onSurfaceVariant, padding: '0 24px' } },
    },
    MuiDialogActions: {
      styleOverrides: {
        root: { padding: '24px 24px 24px 24px', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        anchorBottom: {
          '& .MuiDrawer-paper': {
            backgroundColor: md.surfaceContainerLow,
            borderRadius: '28px 28px 0 0',
            boxShadow: elevation.level1,
          },
        },
      },
    },
    MuiList: { styleOverrides: { root: { paddingTop: 8, paddingBottom: 8 } } },
    MuiListItem: {
      // A list item that only holds a pressable row leaves the padding to that row.
      styleOverrides: {
        root: ({ ownerState }) => (ownerState.disablePadding ? {} : { paddingLeft: 16, paddingRight: 24 }),
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          minHeight: 56,
          paddingLeft: 16,
          paddingRight: 24,
          ...stateLayers('transparent', md.onSurface),
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: md.onSurfaceVariant, minWidth: 40 } } },
    MuiListItemText: {
      defaultProps: { slotProps: { primary: { variant: 'body1' }, secondary: { variant: 'body2' } } },
      styleOverrides: {
        primary: { color: md.onSurface },
        secondary: { color: md.onSurfaceVariant },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: md.outlineVariant } } },
    MuiCircularProgress: { styleOverrides: { root: { color: md.primary } } },
    ...datePicker(md),
  };
}

/** M3 switch: a 52 × 32 track, a 16 px thumb that grows to 24 px when on (28 px while pressed). */
function switchStyles(md: ColorScheme): NonNullable<AppComponents['MuiSwitch']>['styleOverrides'] {
  return {
    root: { width: 52, height: 32, padding: 0, overflow: 'visible', margin: 8 },
    switchBase: {
      padding: 0,
      width: 32,
      height: 32,
      top: 0,
      left: 0,
      color: md.outline,
      ...stateLayers('transparent', md.onSurface),
      '&.Mui-checked': {
        transform: 'translateX(20px)',
        color: md.onPrimary,
        ...stateLayers('transparent', md.primary),
        '& + .MuiSwitch-track': { backgroundColor: md.primary, borderColor: md.primary, opacity: 1 },
        '& .MuiSwitch-thumb': { width: 24, height: 24, backgroundColor: md.onPrimary },
      },
      '&:active .MuiSwitch-thumb': { width: 28, height: 28 },
      '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
      '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
    },
    thumb: {
      width: 16,
      height: 16,
      boxShadow: 'none',
      backgroundColor: md.outline,
      transition: 'width 150ms, height 150ms, background-color 150ms',
    },
    track: {
      borderRadius: 16,
      border: `2px solid ${md.outline}`,
      backgroundColor: md.surfaceContainerHighest,
      opacity: 1,
      boxSizing: 'border-box',
    },
  };
}

/** Under forced colours a selected day or year is told by its fill alone: the system's selection colours. */
const forcedSelection = {
  [forcedColors]: { forcedColorAdjust: 'none', backgroundColor: 'Highlight', color: 'HighlightText' },
};

const dayCell = 48;
// Seven days across a dialog 16 px from the screen's edges, in a calendar with 8 px sides: on a
// screen too narrow for seven 48 px days (320 px, or zoomed in) they shrink rather than scroll.
const dayWidth = `min(${rem(dayCell)}, calc((100vw - 48px) / 7))`;
// The 40 px circle inside the cell, or the whole cell where the cell is smaller.
const dayInset = `max(0px, min(${rem(4)}, calc((${dayWidth} - ${rem(40)}) / 2)))`;

/** M3 date picker dialog: surface container high, primary selected day, outlined today. */
function datePicker(md: ColorScheme): AppComponents {
  return {
    // No wider than the dialog: its grid would otherwise size its columns to the widest content.
    MuiPickersLayout: {
      styleOverrides: {
        root: {
          backgroundColor: md.surfaceContainerHigh,
          maxWidth: '100%',
          gridAutoColumns: 'minmax(0, auto)',
        },
      },
    },
    MuiPickersToolbar: {
      styleOverrides: {
        root: { padding: '16px 24px 12px', borderBottom: `1px solid ${md.outlineVariant}` },
        title: { ...typeScale.headlineLarge, color: md.onSurface },
      },
    },
    MuiDatePickerToolbar: {
      styleOverrides: { title: { ...typeScale.headlineLarge, color: md.onSurface } },
    },
    // The calendar's boxes in rem (the toolkit's px sizes at the default text size), so its day
    // numbers grow with the text instead of being cut; the dialog then scrolls inside itself.
    // Days are 48 × 48 touch targets around a 40 px circle, as in M3: seven of them and the
    // calendar's 8 px on either side make it 352 px wide.
    MuiDateCalendar: {
      styleOverrides: { root: { width: `min(${rem(352)}, 100%)`, height: 'auto', maxHeight: 'none' } },
    },
    MuiPickersCalendarHeader: {
      styleOverrides: {
        // In a narrow dialog with large text the month's name keeps whole: the arrows move below it.
        root: { minHeight: rem(30), maxHeight: 'none', flexWrap: 'wrap' },
        labelContainer: { overflow: 'visible', maxHeight: 'none' },
        label: { ...typeScale.titleSmall, color: md.onSurfaceVariant },
      },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { ...typeScale.bodyLarge, color: md.onSurface, width: dayWidth, height: rem(40) },
        slideTransition: { minHeight: rem(6 * dayCell) },
      },
    },
    MuiPickerDay: {
      styleOverrides: {
        root: {
          ...typeScale.bodyLarge,
          width: dayWidth,
          height: dayWidth,
          margin: 0,
          borderRadius: '50%',
          // The fill (and the ripple) is the 40 px circle inside the cell.
          padding: dayInset,
          backgroundClip: 'content-box',
          '& .MuiTouchRipple-root': { inset: dayInset },
          color: md.onSurface,
          ...stateLayers('transparent', md.onSurface),
          '&.Mui-selected': {
            backgroundColor: md.primary,
            color: md.onPrimary,
            ...stateLayers(md.primary, md.onPrimary),
            ...forcedSelection,
          },
          '&.Mui-disabled:not(.Mui-selected)': { color: withOpacity(md.onSurface, 0.38) },
        },
        today: {
          '&:not(.Mui-selected)': {
            border: 'none',
            color: md.primary,
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: dayInset,
              borderRadius: '50%',
              border: `1px solid ${md.primary}`,
              pointerEvents: 'none',
            },
          },
        },
      },
    },
    MuiYearCalendar: {
      styleOverrides: {
        button: {
          ...typeScale.bodyLarge,
          color: md.onSurfaceVariant,
          borderRadius: 18,
          position: 'relative',
          ...touchTarget,
          ...stateLayers('transparent', md.onSurfaceVariant),
          '&.Mui-selected': {
            backgroundColor: md.primary,
            color: md.onPrimary,
            ...stateLayers(md.primary, md.onPrimary),
            // A year is a plain button: its focus is `:focus`, where the toolkit would darken the
            // fill to a shade its text falls below 4.5 : 1 on in the dark theme. The ring marks it.
            '&:focus': { backgroundColor: md.primary },
            ...forcedSelection,
          },
        },
      },
    },
  };
}

// State layers of the buttons, in a block of their own: container and content colour per variant.
type Overrides<K extends 'MuiIconButton' | 'MuiFab' | 'MuiButton'> = NonNullable<
  NonNullable<AppComponents[K]>['styleOverrides']
>;

function iconButton(md: ColorScheme): Overrides<'MuiIconButton'> {
  // The content colour is whatever the button is given, so the layer follows it.
  return {
    root: {
      color: md.onSurfaceVariant,
      padding: 8,
      // A touch target of at least 48 × 48, however small the glyph.
      minWidth: 48,
      minHeight: 48,
      ...stateLayers('transparent', 'currentColor'),
    },
  };
}

function fab(md: ColorScheme): Overrides<'MuiFab'> {
  return {
    root: {
      width: 56,
      height: 56,
      borderRadius: 16,
      backgroundColor: md.primaryContainer,
      color: md.onPrimaryContainer,
      boxShadow: elevation.level3,
      ...stateLayers(md.primaryContainer, md.onPrimaryContainer, {
        hover: { boxShadow: elevation.level4 },
        focus: { boxShadow: elevation.level3 },
      }),
      '&:active': { boxShadow: elevation.level3 },
      ...forcedButtonEdge,
    },
    sizeSmall: { width: 40, height: 40, minHeight: 40, borderRadius: 12 },
    sizeMedium: { width: 56, height: 56, minHeight: 56 },
  };
}

function button(md: ColorScheme): Overrides<'MuiButton'> {
  return {
    root: {
      ...typeScale.labelLarge,
      textTransform: 'none',
      borderRadius: 20,
      minHeight: 40,
      padding: '0 24px',
      ...touchTarget,
      ...forcedButtonEdge,
    },
    contained: {
      backgroundColor: md.primary,
      color: md.onPrimary,
      ...stateLayers(md.primary, md.onPrimary, { hover: { boxShadow: elevation.level1 } }),
    },
    outlined: {
      borderColor: md.outline,
      color: md.primary,
      ...stateLayers('transparent', md.primary),
      '&:hover': { backgroundColor: 'transparent', borderColor: md.outline },
    },
    text: {
      color: md.primary,
      padding: '0 12px',
      ...stateLayers('transparent', md.primary),
    },
  };
}
