/** Answers already made, by size: a test asks for the same one many times. */
const made = new Map<number, string>();

/**
 * A JSON answer of at least `bytes` bytes, shaped as a page of the inbox that holds every message
 * ever sent: `{ current_page, data: [...], total }`.
 */
export function oversizedAnswer(bytes: number): string {
  if (!(Number.isSafeInteger(bytes) && bytes > 0)) throw new Error('an oversized answer needs a size in bytes above 0');
  const kept = made.get(bytes);
  if (kept !== undefined) return kept;
  const messages: string[] = [];
  let size = 0;
  for (let id = 1; size < bytes; id++) {
    const message = JSON.stringify({
      id,
      student_id: 2051,
      type: 'message',
      subject: `Aviso ${id}`,
      message: `<p>Circular número ${id} para las familias del colegio.</p>`,
      is_new: false,
      sender: 'Dirección',
      created_at: '2026-12-01 08:00:00',
      updated_at: '2026-12-01 08:00:00',
      data: null,
    });
    messages.push(message);
    size += message.length + 1;
  }
  const answer = `{"current_page":1,"data":[${messages.join(',')}],"total":${messages.length}}`;
  made.set(bytes, answer);
  return answer;
}
