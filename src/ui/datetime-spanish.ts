// Ionic's calendar names its own controls in English ("Previous month", "Today, …")
// and marks the chosen day with aria-selected, which a button may not carry. These
// repairs run each time it draws, inside its shadow root.

const LABELS: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Select a date': 'Elegir una fecha',
  'Select a day': 'Elegir el día',
  'Select a month': 'Elegir el mes',
  'Select a year': 'Elegir el año',
};

function repair(root: ShadowRoot) {
  // The month's title opens the choice of month and year: its name keeps the title it shows.
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  if (toggle) {
    const open = root.host.classList.contains('show-month-and-year');
    const label = `${toggle.textContent?.trim() ?? ''}, ${open ? 'volver a los días' : 'elegir mes y año'}`;
    if (toggle.getAttribute('aria-label') !== label) toggle.setAttribute('aria-label', label);
  }
  for (const control of root.querySelectorAll<HTMLElement>('[aria-label]:not(.calendar-month-year-toggle)')) {
    const label = control.getAttribute('aria-label')!;
    const spanish = LABELS[label] ?? (label.startsWith('Today, ') ? `Hoy, ${label.slice('Today, '.length)}` : null);
    if (spanish && spanish !== label) control.setAttribute('aria-label', spanish);
  }
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const chosen = day.classList.contains('calendar-day-active');
    if (chosen && day.getAttribute('aria-pressed') !== 'true') day.setAttribute('aria-pressed', 'true');
    if (!chosen && day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
  }
}

/** Keeps an `ion-datetime` told in Spanish; the answer stops watching it. */
export function spanishDatetime(element: Element | null): () => void {
  const root = element instanceof HTMLElement ? element.shadowRoot : null;
  if (!root) return () => undefined;
  const watching = new MutationObserver(() => repair(root));
  watching.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  repair(root);
  return () => watching.disconnect();
}
