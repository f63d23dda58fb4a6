/** The service's list envelope. */
export function paginate<T>(items: T[], page: number, perPage: number) {
  // Pages count from 1: page 3 at 20 per page starts at 40. Past the end, data is empty.
  const start = (page - 1) * perPage;
  return {
    data: items.slice(start, start + perPage),
    total: items.length,
    current_page: page,
    per_page: perPage,
    last_page: Math.max(1, Math.ceil(items.length / perPage)),
  };
}
