/**
 * A transferred body as the kept copy holds it: the viewer reads a kept text as UTF-8, so a text the
 * service sent in another charset that it names is decoded with that charset on its way to the file.
 * Anything else (a PDF, a picture, a text in UTF-8 or naming no charset) is written as it came.
 */
export function keptAsUtf8(contentType: string | null, body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const charset = otherTextCharset(contentType);
  if (charset === null) return body;
  let decoder: TextDecoderStream;
  try {
    decoder = new TextDecoderStream(charset);
  } catch {
    // A charset the browser does not know: the bytes as they came.
    return body;
  }
  return (body as ReadableStream<BufferSource>).pipeThrough(decoder).pipeThrough(new TextEncoderStream());
}

/** The charset a text type names, when it is not UTF-8; null otherwise. */
function otherTextCharset(type: string | null): string | null {
  const [essence, ...parameters] = (type ?? '').split(';');
  if (!essence.trim().toLowerCase().startsWith('text/')) return null;
  for (const parameter of parameters) {
    const [name, value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const label = value.trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return label === '' || label === 'utf-8' || label === 'utf8' ? null : label;
  }
  return null;
}
