import type { ToastHandle, ToastOptions } from '../ports';

/**
 * A toast drawn with plain elements, for when Ionic's own cannot be had (its code could not be fetched: the
 * network went right after the page loaded): the message still reaches the guardian, read out by screen
 * readers, and closes by its button or after its time.
 */
export function plainToast(options: ToastOptions): ToastHandle {
  const box = document.createElement('div');
  box.className = ['plain-toast', `plain-toast-${options.position}`, options.cssClass].filter(Boolean).join(' ');
  box.setAttribute('role', options.cssClass?.includes('error') ? 'alert' : 'status');
  const text = document.createElement('p');
  text.textContent = options.message;
  box.append(text);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    box.remove();
  };
  for (const button of options.buttons ?? []) {
    const control = document.createElement('button');
    control.type = 'button';
    control.textContent = button.text;
    control.addEventListener('click', () => {
      button.handler?.();
      close();
    });
    box.append(control);
  }
  document.body.append(box);
  if (options.duration) timer = setTimeout(close, options.duration);
  return { dismiss: async () => close() };
}
