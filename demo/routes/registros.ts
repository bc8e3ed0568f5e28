// School records of the selected enrolment: grades, absences, incidents, timetable, turnstile.
import type { FastifyInstance } from 'fastify';

export async function registrosRoutes(_app: FastifyInstance): Promise<void> {}
