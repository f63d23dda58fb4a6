import type { FastifyInstance } from 'fastify';
import { pdf } from './pdf';
import { SOFIA_ID } from './seed/people';
import { fileNameUnder, MESSAGE_FILES_PREFIX } from './static';
import type { DemoStore } from './store';

/** A file message added by a test, with the document it names. */
export interface AddedFileMessage {
  /** The child it is for (Sofía unless told). */
  studentId?: number;
  subject: string;
  /** The attachment's name without its extension, as the school's staff typed it ("Circular #4 ¿Qué llevar?"). */
  name: string;
}

/**
 * File messages a test adds until the next reset, and their PDFs, generated and served under
 * /druvale/messages/ like the kept files: names no repository should hold on disk ("#", "?").
 */
export class AddedFiles {
  private readonly files = new Map<string, Buffer>();

  constructor(private readonly store: DemoStore) {}

  /** Adds the message as the child's newest (unread) and answers its file's name and bytes as served. */
  add({ studentId = SOFIA_ID, subject, name }: AddedFileMessage): { id: number; fileName: string; bytes: Buffer } {
    const id = this.store.addMessage({
      student_id: studentId,
      type: 'file',
      subject,
      message: `<p>${subject.replace(/[<>&]/g, '')}</p>`,
      is_new: true,
      sender: 'Dirección de Primaria',
      data: { data: [{ name, extension: 'pdf' }] },
    });
    const fileName = `${name}.pdf`;
    const bytes = pdf({ name: fileName, title: subject, lines: [subject] });
    this.files.set(fileName, bytes);
    return { id, fileName, bytes };
  }

  reset() {
    this.files.clear();
  }

  register(app: FastifyInstance) {
    app.addHook('onRequest', async (request, reply) => {
      const name = fileNameUnder(MESSAGE_FILES_PREFIX, request.method, request.url);
      const bytes = name === undefined ? undefined : this.files.get(name);
      if (bytes) return reply.type('application/pdf').header('Cache-Control', 'no-store').send(bytes);
    });
  }
}
