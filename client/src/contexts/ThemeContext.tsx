import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';

export type Theme = 'light' | 'dark';

const ThemeContext = createContext<{ theme: Theme }>({ theme: 'light' });

/** The window is light; nothing switches it yet, but screens read the theme from here. */
export function ThemeProvider({
  defaultTheme = 'light',
  children,
}: {
  defaultTheme?: Theme;
  children: ReactNode;
}) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.remove('light', 'dark');
    root.classList.add(defaultTheme);
  }, [defaultTheme]);
  return <ThemeContext.Provider value={{ theme: defaultTheme }}>{children}</ThemeContext.Provider>;
}

export function useTheme(): { theme: Theme } {
  return useContext(ThemeContext);
}
