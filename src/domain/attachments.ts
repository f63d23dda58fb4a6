import { pathSegment } from './url';

/** A file of a message or a reference on the school's web host. */
export interface Attachment {
  name: string;
  extension: string;
}

const PICTURES = new Set(['png', 'jpg']);

/** The attachments of a record (`data.data`), those with a name, in order. */
export function attachmentsOf(record: unknown): Attachment[] {
  const list = (record as { data?: { data?: unknown } } | null)?.data?.data;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, extension } = entry as { name?: unknown; extension?: unknown };
    if (typeof name !== 'string' || name === '') return [];
    return [{ name, extension: typeof extension === 'string' ? extension : '' }];
  });
}

export function isPicture(attachment: Attachment) {
  return PICTURES.has(attachment.extension.toLowerCase());
}

/** "{name}.{extension}", the name the file is kept under. */
export function attachmentFileName(attachment: Attachment) {
  return attachment.extension ? `${attachment.name}.${attachment.extension}` : attachment.name;
}

/** The file's address: "/druvale/messages/" and the file name as one encoded segment. */
export function attachmentUrl(webHost: string, attachment: Attachment) {
  return `${webHost}/druvale/messages/${pathSegment(attachmentFileName(attachment))}`;
}
