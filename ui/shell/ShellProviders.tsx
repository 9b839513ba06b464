/** The component library's provider with the shell's dark theme and style sheets. */
import type { ReactNode } from 'react';
import { MantineProvider, createTheme, type MantineColorsTuple } from '@mantine/core';
import '@mantine/core/styles.css';
import './shell.css';

/**
 * The component library's teal with its two darkest shades darkened, so that white text on a filled button
 * (shade 8 in the dark scheme, 9 under the pointer) keeps at least 4.5:1 while the accent stays teal.
 */
const teal: MantineColorsTuple = ['#e6fcf5', '#c3fae8', '#96f2d7', '#63e6be', '#38d9a9', '#20c997', '#12b886', '#0ca678', '#087f5b', '#076b4d'];

const theme = createTheme({
  primaryColor: 'teal',
  colors: { teal },
  fontFamily: 'system-ui, "Segoe UI", Roboto, "Noto Sans", sans-serif',
  defaultRadius: 'md',
  cursorType: 'pointer',
});

export function ShellProviders({ children }: { children: ReactNode }) {
  return (
    <MantineProvider theme={theme} forceColorScheme="dark">
      {children}
    </MantineProvider>
  );
}
