export const colors = {
  headerBlue: '#2a568c',
  white: '#ffffff',
  rowLine: '#d6d6d6',
  pressed: '#e4e4e4',
  text: '#222222',
  menuIcon: '#8a8a8a',
  pageBackground: '#eff8f7',
} as const;
