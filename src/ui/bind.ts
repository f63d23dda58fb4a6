// Ionic elements report edits through their own events (ionInput, ionChange), which
// Vue's v-model does not reach; these helpers bind them with `v-bind`.

type Target = Record<string, any>;

/** Binds a text control's value to `target[key]`; a null value shows as empty. */
export function model(target: Target, key: string, event: 'ionInput' | 'ionChange' = 'ionInput') {
  return {
    value: target[key] ?? '',
    [`on:${event}`]: (e: CustomEvent<{ value?: unknown }>) => {
      target[key] = e.detail?.value ?? '';
    },
  };
}

/** Listens to an Ionic event by its exact name. */
export function on(event: string, handler: (e: CustomEvent) => void) {
  return { [`on:${event}`]: handler };
}
