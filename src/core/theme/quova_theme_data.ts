// The page-wide theme of a preset: what the root applies as the document's base colours and text.
import type { ArgbColor } from './argb_color';

export interface QuovaColorScheme {
  readonly brightness: 'dark';
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
}

export interface QuovaTextTheme {
  /** CSS font family, or null for the page's default. */
  readonly fontFamily: string | null;
  /** Colour of title-large, body-large and body-medium text (all text once the root applies it). */
  readonly color: ArgbColor;
}

export interface QuovaThemeData {
  readonly brightness: 'dark';
  readonly useMaterial3: true;
  readonly scaffoldBackground: ArgbColor;
  readonly colorScheme: QuovaColorScheme;
  readonly textTheme: QuovaTextTheme;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export interface ThemeDataSource {
  readonly primary: ArgbColor;
  readonly accentOrange: ArgbColor;
  readonly background: ArgbColor;
  readonly surface: ArgbColor;
  readonly textPrimary: ArgbColor;
}

export function themeDataOf(preset: ThemeDataSource, fontFamily: string | null): QuovaThemeData {
  return {
    brightness: 'dark',
    useMaterial3: true,
    scaffoldBackground: preset.background,
    colorScheme: {
      brightness: 'dark',
      primary: preset.primary,
      onPrimary: BLACK,
      secondary: preset.accentOrange,
      onSecondary: BLACK,
      error: 0xffcf6679,
      onError: BLACK,
      surface: preset.surface,
      onSurface: WHITE,
      background: 0xff121212,
      onBackground: WHITE,
    },
    textTheme: { fontFamily, color: preset.textPrimary },
  };
}
