import type { RouteModule } from './context';

interface LoginBody {
  email?: unknown;
  password?: unknown;
  device_token?: unknown;
  os?: unknown;
}

export const usersRoutes: RouteModule = (app, { store, tokens, password }) => {
  // Accepts form fields or JSON; `device_token` and `os` are taken but not needed by the demo.
  app.post<{ Body: LoginBody | undefined }>('/users/login', { config: { name: 'login' } }, async (request, reply) => {
    const email = text(request.body?.email);
    const user = store.userByEmail(email);
    // The password is checked even for an unknown e-mail, so both answers take as long.
    const passwordOk = await password.matches(text(request.body?.password));
    if (!user || email === '' || !passwordOk) return reply.code(401).send({ error: 'login.error.invalid' });
    if (!user.active) return reply.code(401).send({ error: 'login.error.invalid2' });
    const people = store.person(user.people_id);
    if (!people) throw new Error(`user ${user.id} has no person record`);
    const token = tokens.issue({ userId: user.id, peopleId: user.people_id });
    return {
      data: {
        token,
        user: { id: user.id, email: user.email, people_id: user.people_id, created_at: user.created_at, people },
      },
    };
  });
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
