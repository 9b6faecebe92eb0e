// The platform's light or dark, as the root follows it, for the parts that resolve the paper themselves.
import { createContext, useContext, type ReactNode } from 'react';
import type { Brightness } from '../../core/theme/reading_palette';

const BrightnessContext = createContext<Brightness>('light');

export function PlatformBrightnessScope(props: { readonly brightness: Brightness; readonly children?: ReactNode }) {
  return <BrightnessContext.Provider value={props.brightness}>{props.children}</BrightnessContext.Provider>;
}

export function usePlatformBrightness(): Brightness {
  return useContext(BrightnessContext);
}
