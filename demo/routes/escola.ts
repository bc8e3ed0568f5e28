// The class's lesson contents, the upcoming events, the teachers' files and the school directory.
import type { FastifyInstance } from 'fastify';

export async function escolaRoutes(_app: FastifyInstance): Promise<void> {}
