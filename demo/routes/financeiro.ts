// The family's instalments and what hangs off them: information, PIX, the school portal's pages.
import type { FastifyInstance } from 'fastify';

export async function financeiroRoutes(_app: FastifyInstance): Promise<void> {}
