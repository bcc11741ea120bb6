export { Button, Choice, Empty, ErrorText, Field, Heading, IconButton, Loading, Panel } from './kit';
export type { ButtonProps, ChoiceProps, EmptyProps, FieldProps, HeadingProps, IconButtonProps } from './kit';
export { Icon, iconNames } from './icons';
export type { IconName, IconProps } from './icons';
export { ThemeProvider, useTheme, lightPalette, darkPalette } from './theme';
export type { Palette, Theme, ThemeMode, ThemeProviderProps } from './theme';
