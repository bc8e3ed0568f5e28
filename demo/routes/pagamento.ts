// Card payment: the units' credentials, saved cards, tokens, the payment itself, and the provider's sandbox.
import type { FastifyInstance } from 'fastify';

export async function pagamentoRoutes(_app: FastifyInstance): Promise<void> {}
