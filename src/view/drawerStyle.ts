// The drawer's two text styles: group labels, and the entries under them.
export const DrawerText = {
  label: { color: 'text.disabled', fontSize: 17 },
  item: { typography: 'h6', fontSize: 17 },
} as const;
