/**
 * The client's log. It takes only named, harmless fields (an operation, a URL
 * without its query, a status, the service's description), never free-form
 * objects, so a password, a token or a request body cannot reach a log line.
 */
export type LogSink = (level: 'info' | 'warn' | 'error', line: string) => void;

export const consoleSink: LogSink = (level, line) => console[level](line);

export class Logger {
  constructor(private readonly sink: LogSink = consoleSink) {}

  /** A failed request or operation; `description` is the service's short word on it, never a body. */
  failure(operation: string, url: string, status?: number, description?: string) {
    const parts = [`${operation} failed`, stripQuery(url)];
    if (status !== undefined) parts.push(`status ${status}`);
    if (description !== undefined) parts.push(`description ${describe(description)}`);
    this.write('error', parts.join(' | '));
  }

  /** A named event with an optional short detail (never a value the guardian typed). */
  event(name: string, detail?: string, level: 'info' | 'warn' = 'info') {
    this.write(level, detail === undefined ? name : `${name} | ${detail}`);
  }

  private write(level: 'info' | 'warn' | 'error', line: string) {
    this.sink(level, line);
  }
}

function stripQuery(url: string) {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function describe(text: string) {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
