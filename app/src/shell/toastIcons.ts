// The two icons of success and fail toasts, drawn inline: the icon font would weigh on every start.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;

export const TOAST_ICONS = {
  success: svg('<path d="M4.5 12.5l5 5 10-11"/>'),
  fail: svg('<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6.5M12 16.8v.2"/>'),
} as const;
