export const colors = {
  headerBlue: '#2a568c',
  white: '#ffffff',
  rowLine: '#d6d6d6',
  pressed: '#e4e4e4',
  text: '#222222',
  // Grey that still reads on the header blue.
  menuIcon: '#d3d9e1',
  pageBackground: '#eff8f7',
  // The new-version bar, a shade under the header blue.
  barDark: '#1b3c66',
} as const;
