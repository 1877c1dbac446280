import { useSyncExternalStore } from 'react';

const paletteDark = () => document.documentElement.classList.contains('ion-palette-dark');

function subscribeToPalette(onChange: () => void) {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/** Whether the app draws its dark palette now (the theme applies it to the document). */
export function useDarkPalette(): boolean {
  return useSyncExternalStore(subscribeToPalette, paletteDark, () => false);
}
