// Messages with the school's staff and teachers: conversations, threads, sending.
import type { FastifyInstance } from 'fastify';

export async function recadosRoutes(_app: FastifyInstance): Promise<void> {}
