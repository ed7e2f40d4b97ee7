// The app's own gradient icon family (25 members). Stock line icons come from lucide-react.
import type { ComponentType } from 'react';
import type { GradientIconProps } from './iconParts';
import * as main from './mainScreenIcons';
import * as tools from './toolIcons';

export type { GradientIconProps } from './iconParts';
export * from './mainScreenIcons';
export * from './toolIcons';

/** Every member by name, for galleries and checks that walk the whole family. */
export const GRADIENT_ICONS: Readonly<Record<string, ComponentType<GradientIconProps>>> = {
  ...main,
  ...tools,
};
