import type { FastifyRequest } from 'fastify';
import type { Message } from '../seed';
import type { RouteModule } from './context';
import { paginate } from './paging';

interface MessagesQuery {
  filtered?: string;
  type?: string;
  orderBy?: string;
  page?: string;
}

function isNotices(request: FastifyRequest): boolean {
  const query = request.query as MessagesQuery;
  return query.filtered === 'true' && query.type === 'notices';
}

export const messagesRoutes: RouteModule = (app, { store, settings, guard }) => {
  // "?filtered=true&type=notices" for the news; "?orderBy=id+DESC&page=N" for the inbox (every kind).
  app.get<{ Params: { people_id: string; son_id: string }; Querystring: MessagesQuery }>(
    '/messages/related_to/:people_id/student/:son_id',
    {
      config: { name: 'messages', variants: { notices: isNotices } },
      preHandler: [guard.signedIn, guard.ownPerson(), guard.ownChild()],
    },
    async (request) => {
      const { filtered, type, orderBy, page } = request.query;
      let list = store.messagesOf(Number(request.params.son_id));
      if (filtered === 'true' && type) list = list.filter((message) => message.type === type);
      return paginate(sortMessages(list, orderBy), positiveInt(page) ?? 1, settings.perPage);
    },
  );

  // Body {"messages": [id, ...]}: every id must be a message of one of the guardian's children.
  app.post<{ Params: { people_id: string }; Body: unknown }>(
    '/messages/related_to/:people_id',
    { config: { name: 'markRead' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request, reply) => {
      const ids = messageIds(request.body);
      if (ids === null) return reply.code(422).send({ message: 'El campo mensajes debe ser una lista de identificadores de mensaje.' });
      const peopleId = request.grant!.peopleId;
      if (!store.ownsMessages(peopleId, ids)) return reply.code(403).send({ error: 'Forbidden' });
      store.markRead(peopleId, ids);
      return { data: { read: ids } };
    },
  );
};

/** The distinct ids of a `{"messages": [...]}` body, or null when it is no non-empty list of integers. */
function messageIds(body: unknown): number[] | null {
  const list = (body as { messages?: unknown } | null | undefined)?.messages;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (!list.every((id) => Number.isSafeInteger(id) && id > 0)) return null;
  return [...new Set(list as number[])];
}

/** "id DESC" (the default), "id ASC", "created_at DESC", ...; the newest first when the order is not understood. */
function sortMessages(list: Message[], orderBy: string | undefined): Message[] {
  const match = /^(id|created_at)[\s+]+(asc|desc)$/i.exec(orderBy?.trim() ?? '');
  const field = (match?.[1] ?? 'id') as 'id' | 'created_at';
  const sign = match?.[2].toLowerCase() === 'asc' ? 1 : -1;
  return [...list].sort((a, b) => sign * (compare(a[field], b[field]) || a.id - b.id));
}

function compare(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function positiveInt(value: string | undefined): number | undefined {
  return value !== undefined && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : undefined;
}
