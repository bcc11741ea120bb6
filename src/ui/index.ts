export { Button, Choice, Empty, ErrorText, Field, Heading, IconButton, Loading, Panel, pressKeys, usePress } from './kit';
export type {
  ButtonProps,
  PressHandler,
  ChoiceKind,
  ChoiceProps,
  EmptyProps,
  FieldProps,
  HeadingProps,
  IconButtonProps,
} from './kit';
export { ChoiceGroup } from './ChoiceGroup';
export type { ChoiceGroupProps, ChoiceOption } from './ChoiceGroup';
export { useRoving } from './roving';
export type { RovingItem, RovingOptions } from './roving';
export { Icon, iconNames } from './icons';
export type { IconName, IconProps } from './icons';
export { ThemeProvider, useTheme, lightPalette, darkPalette } from './theme';
export type { Palette, Theme, ThemeMode, ThemeProviderProps } from './theme';
export { PageSteps } from './paging';
export type { PageStepsProps } from './paging';
export { Sheet } from './sheet';
export { SwitchRow } from './SwitchRow';
export type { SwitchRowProps } from './SwitchRow';
export type { SheetProps } from './sheet';
export { claimFocus, FocusProvider, FocusTarget, useFocusClaim, useRequestFocus } from './focus';
